/*
 * Renders the dashboard over a seeded preference store, with navigation, the backend service and
 * the support sheet mocked, and checks where each press leads. Most tests seed first, because the
 * screen starts reading the store as soon as it is mounted, then render, let that read settle and
 * press by test ID. Several tests close the screen while a promise is pending, to pin the rule
 * that an unmounted dashboard opens nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { clearAndOpen, currentStack, goBack, pushScreen } from '../navigation/navigate';
import { ApiService } from '../services/apiService';
import { Keys } from '../storage/schema';
import { resetPreferencesForTests } from '../storage/preferences';
import { renderWithProviders } from '../test/render';
import { seedTyped, type TypedSeed } from '../test/store';
import { clearMessagesForTests, pendingMessages, showMessage } from '../ui/messageBar';
import { showLiveSupportSheet } from '../features/support/LiveSupportSheet';
import { DashboardScreen } from './DashboardScreen';

// Jest hoists these calls above the imports, so the screen itself receives the mocked modules too.
jest.mock('../navigation/navigate');
jest.mock('../services/apiService');
jest.mock('../features/support/LiveSupportSheet');

const push = pushScreen as jest.Mock;
const reset = clearAndOpen as jest.Mock;
const logout = ApiService.logout as jest.Mock;
// A default that outlives the clearing in beforeEach: clearAllMocks forgets the recorded calls but
// keeps implementations. Tests that need a pending sign-out override it for one call.
logout.mockResolvedValue(undefined);

// Resolves the store read the screen starts when it is built.
async function renderDashboard(props = { name: 'রহিম উদ্দিন', phone: '01712345678' }) {
  const view = renderWithProviders(<DashboardScreen {...props} />);
  // An empty async act lets promises that are already on their way settle, along with the state
  // updates they cause.
  await act(async () => {});
  return view;
}

// Runs before a test seeds its own values. The stored data and the preferences module are both
// reset, so that a marker from one case cannot decide the route in the next.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  clearMessagesForTests();
});

describe('resuming the application', () => {
  // The marker must match exactly: 'Address' (wrong case) and ' kyc' (leading space) fall back to
  // the loan details, as does an absent or empty one. 'constructor' checks that the lookup does
  // not pick up a property every plain object inherits.
  test.each<[string | undefined, string]>([
    [undefined, 'LoanApplicationScreen'],
    ['loan', 'LoanApplicationScreen'],
    ['address', 'AddressEmergencyContactScreen'],
    ['kyc', 'KycVerificationScreen'],
    ['live_face', 'LiveFaceVerificationScreen'],
    ['wallet', 'WalletInformationScreen'],
    ['final_review', 'FinalReviewSubmissionScreen'],
    ['payment', 'PaymentInformationScreen'],
    ['submitted', 'MyApplicationsScreen'],
    ['Address', 'LoanApplicationScreen'],
    [' kyc', 'LoanApplicationScreen'],
    ['', 'LoanApplicationScreen'],
    ['constructor', 'LoanApplicationScreen'],
  ])('marker %p opens %s', async (marker, route) => {
    // Skipping the seed keeps "no marker" distinct from the row with an empty one.
    if (marker !== undefined) await seedTyped({ [Keys.applicationLastStep]: ['string', marker] });
    await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-apply'));
    // The press reads the preferences before it pushes, so the call arrives a little later.
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(push).toHaveBeenCalledWith(route);
  });

  test('a marker stored with another type counts as absent', async () => {
    // The stored boolean must be neither turned into text nor allowed to break the lookup.
    await seedTyped({ [Keys.applicationLastStep]: ['bool', true] });
    await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-apply'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('LoanApplicationScreen'));
  });

  test.each(['dashboard-apply', 'dashboard-application-card', 'dashboard-application-button', 'dashboard-loan-status'])(
    '%s resumes at the stored step',
    async (testID) => {
      // 'kyc' is not the fallback step, so an entry that ignored the marker would open the loan
      // details and fail here.
      await seedTyped({ [Keys.applicationLastStep]: ['string', 'kyc'] });
      await renderDashboard();
      fireEvent.press(screen.getByTestId(testID));
      await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
      expect(push).toHaveBeenCalledWith('KycVerificationScreen');
    },
  );

  test('the quick service "ঋণের আবেদন" always starts at the loan details', async () => {
    // With this marker a resuming entry would open PaymentInformationScreen, which shows that the
    // quick service does not read it.
    await seedTyped({ [Keys.applicationLastStep]: ['string', 'payment'] });
    await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-service-0'));
    // No waiting is needed: this entry pushes within the press itself.
    expect(push).toHaveBeenCalledWith('LoanApplicationScreen');
  });

  test('nothing opens when the dashboard closed before the read finished', async () => {
    const view = await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-apply'));
    // The press has started its read, but the screen goes before the promise settles;
    // resumeApplication then finds mounted.current false and returns.
    view.unmount();
    // Gives the pending read time to finish; without it the missing push would prove nothing.
    await act(async () => {});
    expect(push).not.toHaveBeenCalled();
  });
});

describe('application call to action', () => {
  // Title, subtitle and button text, in the order the table's test takes them apart.
  const NEW = ['নতুন ঋণের আবেদন করুন', 'মাত্র কয়েক মিনিটে সহজে আবেদন সম্পন্ন করুন', 'এখনই শুরু করুন'];
  const ACTIVE = ['আপনার আবেদন চলমান আছে', 'বাকি ধাপগুলো সম্পন্ন করে এগিয়ে যান', 'চালিয়ে যান'];

  // The active texts need a submitted flag stored as a real boolean true. After that the status
  // decides: approved or cancelled ends the application, even when the word sits inside a longer
  // text, while a rejected one or a missing status still counts as active. A status without the
  // flag changes nothing.
  test.each<[string, TypedSeed, string[]]>([
    ['nothing stored', {}, NEW],
    [
      'submitted, under review',
      { application_submitted: ['bool', true], submitted_application_status: ['string', 'পর্যালোচনাধীন'] },
      ACTIVE,
    ],
    ['submitted, no status', { application_submitted: ['bool', true] }, ACTIVE],
    [
      'submitted, rejected',
      { application_submitted: ['bool', true], submitted_application_status: ['string', 'প্রত্যাখ্যাত'] },
      ACTIVE,
    ],
    [
      'submitted, approved',
      { application_submitted: ['bool', true], submitted_application_status: ['string', 'অনুমোদিত'] },
      NEW,
    ],
    [
      'submitted, cancelled inside a longer text',
      { application_submitted: ['bool', true], submitted_application_status: ['string', 'আবেদন বাতিল করা হয়েছে'] },
      NEW,
    ],
    [
      'not submitted, status present',
      { application_submitted: ['bool', false], submitted_application_status: ['string', 'পর্যালোচনাধীন'] },
      NEW,
    ],
    [
      'submitted flag stored as text',
      { application_submitted: ['string', 'true'], submitted_application_status: ['string', 'পর্যালোচনাধীন'] },
      NEW,
    ],
  ])('%s', async (_case, values, [title, subtitle, button]) => {
    await seedTyped(values);
    await renderDashboard();
    expect(screen.getByTestId('dashboard-application-title')).toHaveTextContent(title);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    // Searched inside the button, so the same words elsewhere on the screen would not satisfy it.
    expect(within(screen.getByTestId('dashboard-application-button')).getByText(button)).toBeOnTheScreen();
  });

  test('shows the new-application texts until the store has been read', async () => {
    await seedTyped({ application_submitted: ['bool', true] });
    // Rendered directly, because renderDashboard would already let the read finish. Until then cta
    // is undefined, which the screen treats as no active application.
    renderWithProviders(<DashboardScreen name="ক" phone="" />);
    expect(screen.getByTestId('dashboard-application-title')).toHaveTextContent(NEW[0]);
    expect(await screen.findByText(ACTIVE[0])).toBeOnTheScreen();
  });
});

describe('entries', () => {
  // Services 0 and 5 are missing on purpose: the first has its own test above, and the last opens
  // a sheet instead of a screen.
  test.each<[string, string]>([
    ['dashboard-service-1', 'MyApplicationsScreen'],
    ['dashboard-service-2', 'KycVerificationScreen'],
    ['dashboard-service-3', 'WalletInformationScreen'],
    ['dashboard-service-4', 'InstallmentsBillsScreen'],
    ['dashboard-profile-edit', 'ProfileMyAccountScreen'],
    ['dashboard-account-profile', 'ProfileMyAccountScreen'],
  ])('%s pushes %s', async (testID, route) => {
    await renderDashboard();
    fireEvent.press(screen.getByTestId(testID));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(route);
  });

  test.each(['dashboard-service-5', 'dashboard-chat'])('%s opens the support sheet', async (testID) => {
    await renderDashboard();
    fireEvent.press(screen.getByTestId(testID));
    // The sheet is mocked, so the call stands for its opening; nothing may be pushed as well.
    expect(showLiveSupportSheet).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  test.each<[string, string]>([
    ['dashboard-notifications', 'এখনও কোনো নতুন নোটিফিকেশন নেই'],
    ['dashboard-wallet-details', 'বিস্তারিত ওয়ালেট পেজ পরে যুক্ত হবে'],
    ['dashboard-account-password', 'পাসওয়ার্ড পরিবর্তন অপশন পরে যুক্ত হবে'],
  ])('%s shows a message and opens nothing', async (testID, message) => {
    await renderDashboard();
    // The press asks the later code whether the lender makes it real; here it cannot load.
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    // borrowerPress turns the failed load into 'absent', and so shows the message its button
    // passed in.
    expect(pendingMessages()).toEqual([message]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('profile card', () => {
  test('shows the name and phone', async () => {
    await renderDashboard({ name: 'রহিম উদ্দিন', phone: '01712345678' });
    expect(screen.getByTestId('dashboard-greeting-name')).toHaveTextContent('রহিম উদ্দিন');
    expect(screen.getByTestId('dashboard-greeting-phone')).toHaveTextContent('01712345678');
  });

  // An empty string is a valid phone prop; the line stays on the card with the caption in it
  // instead of going blank.
  test('an empty phone gives way to the account caption', async () => {
    await renderDashboard({ name: 'রহিম', phone: '' });
    expect(screen.getByTestId('dashboard-greeting-phone')).toHaveTextContent('জাভো লোন অ্যাকাউন্ট');
  });
});

describe('floating button', () => {
  test('rides above the message bar while a message shows, and comes back down after it', async () => {
    await renderDashboard();
    // A function, so that each check reads the style of the latest render. flatten merges the
    // style array into one object.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('dashboard-apply-wrap').props.style).bottom;
    expect(bottom()).toBe(16);
    act(() => showMessage('এখনও কোনো নতুন নোটিফিকেশন নেই'));
    // The test renderer does no layout, so the bar's size has to be reported by hand.
    fireEvent(screen.getByTestId('message-bar'), 'layout', {
      nativeEvent: { layout: { x: 8, y: 8, width: 396, height: 48 } },
    });
    // The 48-high bar gives a message bar height of 64, and Math.max(16, 64) lifts the button to
    // it. Once the messages are cleared, the base distance of 16 wins again.
    expect(bottom()).toBe(64);
    act(() => clearMessagesForTests());
    expect(bottom()).toBe(16);
  });
});

describe('back arrow', () => {
  test('shown when a screen lies underneath, and it goes back', async () => {
    // Must be set before the render: the screen reads the stack once, when its state is first
    // created. Two entries make the length greater than 1, which shows the arrow.
    (currentStack as jest.Mock).mockReturnValueOnce(['HomeScreen', 'DashboardScreen']);
    await renderDashboard();
    fireEvent.press(screen.getByLabelText('ফিরে যান'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('absent when the dashboard is the only screen', async () => {
    // A single entry is the dashboard itself, so there is nothing to go back to and no arrow is
    // drawn.
    (currentStack as jest.Mock).mockReturnValueOnce(['DashboardScreen']);
    await renderDashboard();
    expect(screen.queryByLabelText('ফিরে যান')).toBeNull();
  });
});

describe('sign-out', () => {
  test('waits for the backend sign-out, then leaves the sign-in screen as the only one', async () => {
    // The resolver is assigned only when logout is called, which the compiler cannot see; hence
    // the definite assignment mark.
    let finish!: () => void;
    logout.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-logout'));
    expect(logout).toHaveBeenCalledTimes(1);
    // Lets everything else settle while the sign-out is still pending, so the next check shows
    // that the screen waits for the backend and not just for a tick.
    await act(async () => {});
    expect(reset).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(reset).toHaveBeenCalledTimes(1);
    // clearAndOpen replaces the whole stack, so going back from the sign-in screen cannot return
    // to the dashboard.
    expect(reset).toHaveBeenCalledWith({ name: 'LoginScreen' });
    expect(push).not.toHaveBeenCalled();
  });

  test('a dashboard closed meanwhile opens nothing', async () => {
    let finish!: () => void;
    logout.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-logout'));
    // Closed between the press and the backend's answer. When finish() resolves the sign-out,
    // logout() sees that the screen is gone and leaves the stack alone.
    view.unmount();
    await act(async () => finish());
    expect(reset).not.toHaveBeenCalled();
  });
});
