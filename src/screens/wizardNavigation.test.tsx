/*
 * Renders two wizard steps in a native stack and checks what the back and forward buttons do to
 * the page history. Each test picks the starting history through `App`, presses buttons by test ID
 * and compares `currentStack()` with the expected route names, bottom first. The second test also
 * proves that a covered step keeps its state, by changing the store while that step is hidden.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentStack, zavoNavigatorKey } from '../navigation/navigate';
import type { RootStackParamList } from '../navigation/types';
import { obtainPreferences } from '../storage/preferences';
import { zavoTheme } from '../theme';
import { MessageBarHost, clearMessagesForTests } from '../ui/messageBar';
import { seedStore } from '../test/store';
import { AddressEmergencyContactScreen } from './AddressEmergencyContactScreen';
import { LoanApplicationScreen } from './LoanApplicationScreen';

// The real page stack with the two first steps; the dashboard is a stand-in.
const Stack = createNativeStackNavigator<RootStackParamList>();
const Dashboard = () => <Text>dashboard</Text>;
/**
 * Completes the route list; neither test opens it.
 */
const Kyc = () => <Text>kyc</Text>;

/**
 * `initial` lists the routes from bottom to top and needs at least one. The last is the one shown:
 * two names give index 1.
 */
function App({ initial }: { initial: (keyof RootStackParamList)[] }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={zavoTheme}>
        <NavigationContainer
          ref={zavoNavigatorKey}
          initialState={{ index: initial.length - 1, routes: initial.map((name) => ({ name })) }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="DashboardScreen" component={Dashboard} />
            <Stack.Screen name="LoanApplicationScreen" component={LoanApplicationScreen} />
            <Stack.Screen name="AddressEmergencyContactScreen" component={AddressEmergencyContactScreen} />
            <Stack.Screen name="KycVerificationScreen" component={Kyc} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The second test writes to the preferences, so the store is seeded anew before each test renders.
beforeEach(async () => {
  clearMessagesForTests();
  await seedStore();
});

// The history holds no loan step here, so back has to uncover the dashboard and not open the
// wizard's previous step.
test('back from a step the dashboard opened directly returns to the dashboard', async () => {
  render(<App initial={['DashboardScreen', 'AddressEmergencyContactScreen']} />);
  fireEvent.press(await screen.findByTestId('wizard-back'));
  await waitFor(() => expect(currentStack()).toEqual(['DashboardScreen']));
});

test('the loan step stays underneath the address step with its selections and texts', async () => {
  render(<App initial={['DashboardScreen', 'LoanApplicationScreen']} />);
  // Lets the screen's pending load finish first; otherwise it could land later and overwrite the
  // choices made below.
  await act(async () => {});
  // Opens the field, then presses an option counted from 0: `loan-type` with 2 presses
  // `loan-type-option-2`.
  const choose = (field: string, index: number) => {
    fireEvent.press(screen.getByTestId(field));
    fireEvent.press(screen.getByTestId(`${field}-option-${index}`));
  };
  choose('loan-type', 2);
  fireEvent.changeText(screen.getByTestId('loan-amount'), '45000');
  choose('loan-duration', 0);
  choose('occupation', 0);
  fireEvent.changeText(screen.getByTestId('loan-purpose'), 'জরুরি চিকিৎসার খরচ');
  // Forward has to add the address step on top of the loan step, not replace it.
  fireEvent.press(screen.getByTestId('wizard-forward'));
  await waitFor(() =>
    expect(currentStack()).toEqual(['DashboardScreen', 'LoanApplicationScreen', 'AddressEmergencyContactScreen']),
  );
  // Changed behind the loan step's back: a fresh load would show it, the kept screen does not.
  await (await obtainPreferences()).set('loan_amount', '99999');

  fireEvent.press(await screen.findByTestId('wizard-back'));
  await waitFor(() => expect(currentStack()).toEqual(['DashboardScreen', 'LoanApplicationScreen']));
  // The label belongs to option 2 chosen above. An amount of 45000, not the stored 99999, shows
  // that the screen was neither rebuilt nor reloaded.
  expect(screen.getByTestId('loan-type').props.accessibilityValue).toEqual({ text: 'জরুরি ঋণ' });
  expect(screen.getByTestId('loan-amount')).toHaveProp('value', '45000');
  expect(screen.getByTestId('loan-purpose')).toHaveProp('value', 'জরুরি চিকিৎসার খরচ');
});
