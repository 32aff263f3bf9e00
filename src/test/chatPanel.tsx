/**
 * What the chat panel's tests share. Each test file mocks the api service, the picture picker and
 * the message bar itself (jest.mock is per file); these read those mocks.
 */
import { act, screen } from '@testing-library/react-native';

import { LiveSupportChatBody } from '../features/support/ChatPanel';
import { pickImage } from '../platform/imagePicker';
import { ApiService, type ApiResult, type SupportMessage } from '../services/apiService';
import { showMessage } from '../ui/messageBar';
import { renderWithProviders } from './render';

export { deferred } from './deferred';

export const fetchMessages = ApiService.getSupportMessages as jest.Mock;
export const sendText = ApiService.sendSupportMessage as jest.Mock;
export const sendImage = ApiService.sendSupportImage as jest.Mock;
export const pick = pickImage as jest.Mock;
export const shown = showMessage as jest.Mock;

export function msg(sender: string, message: string, timeLabel = '10:00', attachmentUrl?: string): SupportMessage {
  return { sender, message, timeLabel, attachmentUrl } as SupportMessage;
}
export const ok = (data: SupportMessage[]): ApiResult<SupportMessage[]> => ({ success: true, message: '', data });
export const sent: ApiResult = { success: true, message: '' };

export const flush = () => act(async () => {});
export const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

export async function openPanel() {
  const view = renderWithProviders(<LiveSupportChatBody />);
  await flush();
  return view;
}

export const input = () => screen.getByTestId('support-input');

/** Fake timers, fresh mocks, an empty conversation and sends that succeed. */
export function prepareChatTests() {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    fetchMessages.mockResolvedValue(ok([]));
    sendText.mockResolvedValue(sent);
    sendImage.mockResolvedValue(sent);
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
