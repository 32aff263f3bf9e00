/*
 * Renders the whole support page with the API, image picker and navigation mocked, and checks that
 * the title, the chat input and the back arrow are in place. Conversations are not exercised here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { flush, prepareChatTests } from '../test/chatPanel';
import { goBack } from '../navigation/navigate';
import { renderWithProviders } from '../test/render';
import { LiveSupportScreen } from './LiveSupportScreen';

jest.mock('../services/apiService');
jest.mock('../platform/imagePicker');
jest.mock('../navigation/navigate');

prepareChatTests();

describe('LiveSupportScreen', () => {
  test('a page with the support title, the chat as its body and a back arrow', async () => {
    renderWithProviders(<LiveSupportScreen />);
    await flush();
    expect(screen.getByText('জাভো লোন সহকারী')).toBeOnTheScreen();
    expect(screen.getByText('সাধারণত দ্রুত উত্তর দেওয়া হয়')).toBeOnTheScreen();
    expect(screen.getByTestId('support-input')).toBeOnTheScreen();
    // Navigation is mocked, so the recorded call is the proof; no page is really left.
    fireEvent.press(screen.getByTestId('support-back'));
    expect(goBack).toHaveBeenCalled();
  });
});
