// The accessibility audit (src/test/a11yAudit) over live support and the profile page.
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { render, screen } from '@testing-library/react-native';

import { SupportSheets } from '../features/support/LiveSupportSheetView';
import { pickImage } from '../platform/imagePicker';
import { LiveSupportScreen } from '../screens/LiveSupportScreen';
import { ProfileMyAccountScreen } from '../screens/ProfileMyAccountScreen';
import { ApiService, type SupportMessage } from '../services/apiService';
import { audit, hiddenFromAssistiveTech, isHost, prepareA11yTests, press, roleOf } from '../test/a11yAudit';
import { renderWithProviders } from '../test/render';
import { seedStore, type SeedValue } from '../test/store';

// These calls are hoisted above the imports. `LiveSupportSheet` is mocked, but `SupportSheets`
// comes from `LiveSupportSheetView`, a different module, so the sheet test below renders the real
// view.
jest.mock('../navigation/navigate');
jest.mock('../services/apiService');
jest.mock('../storage/credentials');
jest.mock('../features/support/LiveSupportSheet');
jest.mock('../platform/imagePicker');
jest.mock('../platform/clipboard');
jest.mock('../platform/urlLauncher');
jest.mock('../platform/files');

prepareA11yTests();

describe('live support', () => {
  // One message has text and no attachment, the other an attachment and no text, so both kinds of
  // bubble are audited. The picture is at index 1, which is the number in `support-attachment-1`.
  const conversation: SupportMessage[] = [
    { sender: 'user', message: 'আমার আবেদনের অবস্থা?', timeLabel: '10:00', attachmentUrl: undefined },
    { sender: 'assistant', message: '', timeLabel: '10:01', attachmentUrl: 'https://example.com/uploads/a.jpg' },
  ];

  // This is the default answer for the group. A test that needs another one sets it again in its
  // own body, before rendering, and the later value wins.
  beforeEach(() => {
    jest.mocked(ApiService.getSupportMessages).mockResolvedValue({ success: true, message: '', data: conversation });
  });

  test('a conversation of text alone', async () => {
    jest.mocked(ApiService.getSupportMessages).mockResolvedValue({
      success: true,
      message: '',
      data: [conversation[0]!],
    });
    renderWithProviders(<LiveSupportScreen />);
    await screen.findByTestId('support-message-0');
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('the chat page, with a picture chosen and then a sent picture opened full screen', async () => {
    // The picker's answer has to be in place before `support-attach` is pressed, as the press is
    // what asks for a picture.
    jest.mocked(pickImage).mockResolvedValue('/photos/receipt.jpg');
    renderWithProviders(<LiveSupportScreen />);
    await screen.findByTestId('support-attachment-1');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    await press('support-attach');
    await screen.findByTestId('support-preview');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    // This is the picture already in the conversation, not the one just chosen, so the viewer is
    // reached through a received message.
    await press('support-attachment-1');
    expect(screen.getByTestId('support-image-viewer')).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  test('the sheet: its chat passes, and the sheet itself is a plain container with a drawn background', async () => {
    renderWithProviders(<SupportSheets sheets={[1]} onClosed={() => {}} />);
    await screen.findByTestId('support-attachment-1');
    expect(audit(screen.UNSAFE_root)).toEqual([]);

    // Left unset, the library names the sheet "Bottom Sheet" and makes it one adjustable control
    // around all of the chat's controls.
    const sheet = screen.UNSAFE_getByType(BottomSheetModal).props;
    // The three props must be passed as exactly these values: an omitted prop is undefined, which
    // does not match null here.
    expect(sheet).toMatchObject({ accessible: false, accessibilityRole: null, accessibilityLabel: null });
    const Background = sheet.backgroundComponent;
    expect(Background).toBeDefined();
    // A new render moves `screen` to the new tree, so from here on the queries see the background
    // alone and no longer the chat.
    render(<Background style={{}} animatedIndex={{}} animatedPosition={{}} />);
    const drawn = screen.UNSAFE_root.findAll((n) => isHost(n));
    // `every` is true for an empty list, so without this line a background that drew nothing would
    // pass the next check.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((n) => hiddenFromAssistiveTech(n) && roleOf(n) === undefined)).toBe(true);
  });
});

describe('profile', () => {
  const complete: Record<string, SeedValue> = {
    profile_full_name: 'রহিম উদ্দিন',
    user_mobile: '01712345678',
    profile_image_path: '/photos/me.jpg',
    application_submitted: true,
    submitted_application_id: 'ZL-2026-0001',
    submitted_application_status: 'পর্যালোচনাধীন',
    wallet_selected_type: 'বিকাশ',
    wallet_bkash_number: '01712345678',
    wallet_account_holder_name: 'রহিম উদ্দিন',
  };

  // The store is filled before the screen mounts, and the wait for the list keeps callers from
  // auditing or pressing too early.
  async function renderProfile(values: Record<string, SeedValue>) {
    await seedStore(values);
    renderWithProviders(<ProfileMyAccountScreen />);
    await screen.findByTestId('profile-list');
  }

  test.each([
    ['with nothing filled in (the placeholder letter)', {}],
    ['with a photo, an application and a wallet', complete],
  ])('the screen %s', async (_name, values: Record<string, SeedValue>) => {
    await renderProfile(values);
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });

  // All four rows use the complete profile. The photo row needs it most: it looks for the remove
  // tile, not just the sheet, and the seed includes a photo path.
  test.each([
    ['the name dialog', 'profile-edit-button', 'name-dialog'],
    ['the password dialog', 'profile-menu-password', 'password-dialog'],
    ['the photo sheet, with its remove tile', 'profile-photo', 'photo-remove'],
    ['the sign-out question', 'profile-logout', 'logout-dialog'],
  ])('%s', async (_name, opener, shown) => {
    await renderProfile(complete);
    await press(opener);
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    expect(audit(screen.UNSAFE_root)).toEqual([]);
  });
});
