/*
 * Covers the address step at two levels: the validators as plain functions, then the rendered
 * screen against a seeded store. Navigation is mocked, so opening the next step and going back
 * show up as recorded calls. In the tests that care about writes, recording starts after the
 * seeding and before the render, so the expected list holds what the screen itself wrote. The
 * messages and mock calls are shared between tests and are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, pushScreen } from '../navigation/navigate';
import { renderWithProviders } from '../test/render';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { recordStoreOps, seedStore } from '../test/store';
import { AddressEmergencyContactScreen, addressValidators, validPhone } from './AddressEmergencyContactScreen';

jest.mock('../navigation/navigate');

// The empty-form test relies on this seedStore() call, made without texts, to leave all nine
// fields blank; a test that needs stored texts seeds again itself.
beforeEach(async () => {
  jest.clearAllMocks();
  clearMessagesForTests();
  await seedStore();
});

describe('address validators', () => {
  // The table pins the trim (spaces around the number pass), the length on both sides of eleven
  // digits, the rejected 011 and 012 prefixes, and the refusal of Bengali digits, a country code
  // and a hyphen.
  test.each([
    ['01712345678', true],
    ['  01912345678  ', true],
    ['01312345678', true],
    ['01212345678', false],
    ['01112345678', false],
    ['0171234567', false],
    ['017123456789', false],
    ['০১৭১২৩৪৫৬৭৮', false],
    ['+8801712345678', false],
    ['0171-2345678', false],
    ['', false],
  ])('phone %j valid: %s', (text, ok) => {
    expect(validPhone(text)).toBe(ok);
    expect(addressValidators.emergencyContactPhone(text)).toBe(ok ? undefined : 'সঠিক মোবাইল নম্বর লিখুন');
  });

  // Five code units is the least that passes. The row of five spaces is long enough as typed but
  // has length 0 once trimmed, so it fails only if the trim comes before the count.
  test.each([
    ['  ঢাকা ', 'সম্পূর্ণ ঠিকানা লিখুন'], // four code units after trimming (ঢ া ক া)
    [' রোড ৫ ', undefined], // five
    ['abcd', 'সম্পূর্ণ ঠিকানা লিখুন'],
    ['     ', 'সম্পূর্ণ ঠিকানা লিখুন'],
  ])('full address %j → %s', (text, message) => {
    expect(addressValidators.currentFullAddress(text)).toBe(message);
  });

  // The const assertion keeps the field names as literal types, without which they could not index
  // addressValidators.
  test.each([
    ['currentDivision', 'বিভাগ লিখুন'],
    ['currentDistrict', 'জেলা লিখুন'],
    ['currentUpazila', 'উপজেলা/থানা লিখুন'],
    ['currentArea', 'গ্রাম/এলাকা লিখুন'],
    ['emergencyContactName', 'নাম লিখুন'],
    ['emergencyContactRelation', 'সম্পর্ক লিখুন'],
    ['nomineeName', 'নমিনির নাম লিখুন'],
  ] as const)('%s: spaces only → %s; one letter passes', (field, message) => {
    expect(addressValidators[field]('   ')).toBe(message);
    expect(addressValidators[field]('')).toBe(message);
    expect(addressValidators[field](' ক ')).toBeUndefined();
  });
});

/**
 * In screen order, with the contact half last. The tests below pair this list by index with the
 * expected messages and the typed values, so all three must keep the same order.
 */
const ids = [
  'current-division',
  'current-district',
  'current-upazila',
  'current-area',
  'current-full-address',
  'emergency-contact-name',
  'emergency-contact-relation',
  'emergency-contact-phone',
  'nominee-name',
];

describe('AddressEmergencyContactScreen', () => {
  test('shows a spinner, then the stored texts in their fields', async () => {
    await seedStore({ current_division: 'ঢাকা', emergency_contact_phone: '01712345678', nominee_name: 'রহিম' });
    renderWithProviders(<AddressEmergencyContactScreen />);
    // Checked synchronously after the render, before the store read can finish; findByTestId below
    // then waits for the fields.
    expect(screen.getByTestId('wizard-loading')).toBeTruthy();
    expect(await screen.findByTestId('current-division')).toHaveProp('value', 'ঢাকা');
    expect(screen.getByTestId('emergency-contact-phone')).toHaveProp('value', '01712345678');
    expect(screen.getByTestId('nominee-name')).toHaveProp('value', 'রহিম');
    // Nothing was seeded for this field, so it keeps the blank text from the empty form.
    expect(screen.getByTestId('current-area')).toHaveProp('value', '');
    expect(screen.queryByTestId('wizard-loading')).toBeNull();
  });

  test('an empty form shows all nine messages and stores nothing', async () => {
    const ops = await recordStoreOps();
    renderWithProviders(<AddressEmergencyContactScreen />);
    fireEvent.press(await screen.findByTestId('wizard-forward'));
    // The nominee field belongs to the half that is drawn later, so its message is the one to wait
    // for before reading the others.
    await screen.findByTestId('nominee-name-error');
    // A message that is not on screen gives undefined in its place, so a failure shows which field
    // is lacking.
    expect(ids.map((id) => screen.queryByTestId(`${id}-error`)?.props.children)).toEqual([
      'বিভাগ লিখুন',
      'জেলা লিখুন',
      'উপজেলা/থানা লিখুন',
      'গ্রাম/এলাকা লিখুন',
      'সম্পূর্ণ ঠিকানা লিখুন',
      'নাম লিখুন',
      'সম্পর্ক লিখুন',
      'সঠিক মোবাইল নম্বর লিখুন',
      'নমিনির নাম লিখুন',
    ]);
    expect(ops).toEqual([]);
    expect(pendingMessages()).toEqual([]);
    expect(pushScreen).not.toHaveBeenCalled();
  });

  test('the contact half comes once the step is up; a forward press before that checks it all the same', async () => {
    // Fake timers hold the contact half back until the clock is moved, which makes the short gap
    // between the two halves observable.
    jest.useFakeTimers();
    try {
      const ops = await recordStoreOps();
      renderWithProviders(<AddressEmergencyContactScreen />);
      // Lets the pending promises of the store read settle without advancing the clock.
      await act(async () => {});
      expect(screen.getByTestId('current-division')).toBeTruthy();
      expect(screen.queryByTestId('nominee-name')).toBeNull();
      fireEvent.press(screen.getByTestId('wizard-forward'));
      // forward() waits for one animation frame before it runs the checks; 20 ms is enough for a
      // frame at 60 per second.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20);
      });
      expect(screen.getByTestId('nominee-name-error')).toHaveTextContent('নমিনির নাম লিখুন');
      expect(screen.getByTestId('emergency-contact-phone-error')).toHaveTextContent('সঠিক মোবাইল নম্বর লিখুন');
      expect(ops).toEqual([]);
      expect(pushScreen).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests on fake
      // timers.
      jest.useRealTimers();
    }
  });

  test('a valid form stores the nine trimmed texts in order, then the marker, and opens the identity step silently', async () => {
    const ops = await recordStoreOps();
    renderWithProviders(<AddressEmergencyContactScreen />);
    await screen.findByTestId('current-division');
    const values = ['ঢাকা', 'ঢাকা', 'মিরপুর', 'পল্লবী', 'বাড়ি ১২, রোড ৩', 'করিম', 'ভাই', '01812345678', 'রহিমা'];
    ids.forEach((id, i) => fireEvent.changeText(screen.getByTestId(id), `  ${values[i]}  `));
    // Typing alone writes nothing; the texts reach the store only on the forward press.
    expect(ops).toEqual([]);
    fireEvent.press(screen.getByTestId('wizard-forward'));
    // The push comes after the last write, so once it is seen the recorded list is complete.
    await waitFor(() => expect(pushScreen).toHaveBeenCalledWith('KycVerificationScreen'));
    // The comparison is ordered. With the marker last, a save that stops halfway does not move the
    // resume point on to the identity step.
    expect(ops).toEqual([
      ['set', 'current_division', 'ঢাকা'],
      ['set', 'current_district', 'ঢাকা'],
      ['set', 'current_upazila', 'মিরপুর'],
      ['set', 'current_area', 'পল্লবী'],
      ['set', 'current_full_address', 'বাড়ি ১২, রোড ৩'],
      ['set', 'emergency_contact_name', 'করিম'],
      ['set', 'emergency_contact_relation', 'ভাই'],
      ['set', 'emergency_contact_phone', '01812345678'],
      ['set', 'nominee_name', 'রহিমা'],
      ['set', 'application_last_step', 'kyc'],
    ]);
    expect(pendingMessages()).toEqual([]);
  });

  test('back closes the screen without storing the edits', async () => {
    const ops = await recordStoreOps();
    renderWithProviders(<AddressEmergencyContactScreen />);
    // The edit must be in the form before back is pressed, or the empty list of writes below would
    // prove nothing.
    fireEvent.changeText(await screen.findByTestId('current-division'), 'চট্টগ্রাম');
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(ops).toEqual([]);
  });
});
