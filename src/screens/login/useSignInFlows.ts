/*
 * Runs the login and registration forms, from filling in remembered credentials to opening the
 * dashboard. Each submission checks consent, lets the form validate, calls the service and then
 * goes through finishAuth, which shows the message, stores the login state and navigates. The two
 * flows have separate forms, consent flags and busy flags, so one never blocks the other. After
 * the waits for the service and for storage the code checks that the screen is still mounted
 * before it goes on.
 */
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Keyboard } from 'react-native';

import { replaceScreen } from '../../navigation/navigate';
import { ApiService, type ApiResult, type AuthData } from '../../services/apiService';
import { credentials } from '../../storage/credentials';
import { CredentialKeys, Keys } from '../../storage/schema';
import { obtainPreferences } from '../../storage/preferences';
import { readMovingLegacy } from '../../storage/secrets';
import { showMessage } from '../../ui/messageBar';
import { submitOnlyFormOptions } from '../../ui/form';
import { useMountedRef } from '../../ui/useMountedRef';

type LoginValues = { phone: string; password: string };
type RegisterValues = { name: string; phone: string; password: string; confirm: string };

const CONSENT_FIRST = 'আগে শর্তাবলি ও গোপনীয়তা নীতিতে সম্মতি দিন';
const PASSWORDS_DIFFER = 'দুইটি পাসওয়ার্ড মিলছে না';
const DEFAULT_USER_NAME = 'জাভো লোন ব্যবহারকারী';

/** The remembered sign-in phone and password ("" when absent). */
async function loadSavedCredentials(): Promise<LoginValues> {
  const prefs = await obtainPreferences();
  const phone = prefs.get(Keys.savedLoginPhone) ?? '';
  const password = await readMovingLegacy(CredentialKeys.savedLoginPassword);
  return { phone, password: password ?? '' };
}

/**
 * The writes are awaited one after another, so a caller that awaits this function moves on only
 * when the flag, the phone and the password are stored. The password goes to the credentials
 * store, not to the preferences.
 */
async function saveLoginState(phone: string, password: string): Promise<void> {
  const prefs = await obtainPreferences();
  await prefs.set(Keys.isLoggedIn, true);
  await prefs.set(Keys.savedLoginPhone, phone);
  await credentials.write(CredentialKeys.savedLoginPassword, password);
}

/**
 * Replaces the current screen instead of adding one, so going back from the dashboard does not
 * return to the sign-in form.
 */
function openDashboard(name: string, phone: string): void {
  replaceScreen('DashboardScreen', { name, phone });
}

/** Both tabs' forms, consent boxes and busy flags, and their submissions up to the dashboard. */
export function useSignInFlows() {
  const mounted = useMountedRef();

  const loginForm = useForm<LoginValues>({ ...submitOnlyFormOptions, defaultValues: { phone: '', password: '' } });
  const registerForm = useForm<RegisterValues>({
    ...submitOnlyFormOptions,
    defaultValues: { name: '', phone: '', password: '', confirm: '' },
  });

  const [loginBusy, setLoginBusy] = useState(false);
  const [registerBusy, setRegisterBusy] = useState(false);
  // Mirrors of the busy flags for presses that arrive before the disabled look has rendered.
  const loginCall = useRef(false);
  // State set by setRegisterBusy is visible only after the next render, while a ref changes at
  // once. Two quick presses would both see the old state, but the second one sees the ref.
  const registerCall = useRef(false);
  const [loginConsent, setLoginConsent] = useState(false);
  const [registerConsent, setRegisterConsent] = useState(false);

  const { setValue: setLoginValue } = loginForm;
  useEffect(() => {
    void loadSavedCredentials().then(({ phone, password }) => {
      // Reading storage takes time, and the screen may be gone by then; in that case the form is
      // left alone.
      if (!mounted.current) return;
      setLoginValue('phone', phone);
      setLoginValue('password', password);
    });
  }, [mounted, setLoginValue]);

  const submitLogin = () => {
    Keyboard.dismiss();
    if (!loginConsent) {
      showMessage(CONSENT_FIRST);
      return;
    }
    // handleSubmit returns a function, hence the second pair of parentheses. The callback runs
    // only when the field checks pass, so an invalid form never reaches the service.
    void loginForm.handleSubmit(async ({ phone, password }) => {
      if (loginCall.current) return;
      const typedPhone = phone.trim();
      loginCall.current = true;
      setLoginBusy(true);
      const result = await ApiService.login(typedPhone, password);
      // After an unmount the result is dropped: no message, nothing stored and no navigation.
      if (!mounted.current) return;
      loginCall.current = false;
      setLoginBusy(false);
      await finishAuth(result, typedPhone, password, DEFAULT_USER_NAME);
    })();
  };

  const submitRegister = () => {
    Keyboard.dismiss();
    if (!registerConsent) {
      showMessage(CONSENT_FIRST);
      return;
    }
    void registerForm.handleSubmit(async ({ name, phone, password, confirm }) => {
      // The comparison uses the passwords exactly as typed; unlike the name and phone they are not
      // trimmed. It comes before the busy flag is set, so a mismatch leaves the form ready for
      // another try.
      if (password !== confirm) {
        showMessage(PASSWORDS_DIFFER);
        return;
      }
      if (registerCall.current) return;
      const typedName = name.trim();
      const typedPhone = phone.trim();
      registerCall.current = true;
      setRegisterBusy(true);
      const result = await ApiService.register(typedName, typedPhone, password, confirm);
      if (!mounted.current) return;
      registerCall.current = false;
      setRegisterBusy(false);
      await finishAuth(result, typedPhone, password, typedName);
    })();
  };

  // Shared tail of both flows, run while the screen is still shown.
  const finishAuth = async (result: ApiResult<AuthData>, phone: string, password: string, fallbackName: string) => {
    // The service's message is shown for success and failure alike; only a success goes on to
    // storage and navigation.
    showMessage(result.message);
    if (!result.success) return;
    await saveLoginState(phone, password);
    if (!mounted.current) return;
    const user = result.data.user;
    // The account details from the response take precedence. Without them the dashboard gets the
    // typed phone and the fallback name, which is the typed name after registration and a general
    // one after login.
    if (user) openDashboard(user.name, user.phone);
    else openDashboard(fallbackName, phone);
  };

  return {
    login: {
      control: loginForm.control,
      busy: loginBusy,
      consent: loginConsent,
      toggleConsent: () => setLoginConsent((v) => !v),
      submit: submitLogin,
    },
    register: {
      control: registerForm.control,
      busy: registerBusy,
      consent: registerConsent,
      toggleConsent: () => setRegisterConsent((v) => !v),
      submit: submitRegister,
    },
  };
}
