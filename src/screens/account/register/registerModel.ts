/*
 * Holds the state of the registration form and the actions that change it, from typed text to the
 * sign-up request. Every edit goes through `state.set`, and `signUp` reads that state back, checks
 * it field by field and sends it as one form. `firstShown` starts two sources that fill the state
 * on their own: the terms text and the device token. A usable sign-up reply saves the user's id,
 * empties typed fields and resets navigation to the OTP screen.
 */
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { cappedName } from '../../../model/fieldLimits';
import { createState, defineModel } from '../../../model/state';
import { backWhileFocused } from '../../../model/backWhileFocused';
import { calendarDateOf, formatDmy, formatSlashDmy, type CalendarDate } from '../../../platform/dates';
import { followDeviceToken } from '../deviceToken';
import { isRegistrationEmail } from '../registrationEmail';

export type Sex = '' | 'male' | 'female' | 'other';

export const SEX_CHOICES: readonly { label: string; value: Sex }[] = [
  { label: 'Select Sex', value: '' },
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Other', value: 'other' },
];

export type RegisterState = {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
  sex: Sex;
  dob: CalendarDate;
  /** What the date box reads: "Date of Birth" while a date of this year is chosen. */
  dobText: string;
  /** Whether a date was picked: before that the form holds today only as where the picker opens. */
  dobPicked: boolean;
  busy: boolean;
  termsAccepted: boolean;
  termsTitle: string;
  termsBody: string;
  termsShown: boolean;
  pickerOpen: boolean;
  deviceToken: string;
};

export function createRegisterModel(env: ScreenEnv) {
  const today = () => calendarDateOf(env.clock.now());
  // The year alone decides the text: with today in 2026, a date in 2026 reads "Date of Birth" and
  // one in 1990 goes through `formatDmy`. The initial date is today, so a new form starts with the
  // label.
  const dobTextOf = (dob: CalendarDate) => (dob.year === today().year ? 'Date of Birth' : formatDmy(dob));
  const dob = today();
  const state = createState<RegisterState>({
    name: '',
    email: '',
    phone: '',
    password: '',
    confirmation: '',
    sex: '',
    dob,
    dobText: dobTextOf(dob),
    dobPicked: false,
    busy: false,
    termsAccepted: false,
    termsTitle: '',
    termsBody: '',
    termsShown: false,
    pickerOpen: false,
    deviceToken: '',
  });
  const request = createRequest(env, state);

  const loadTerms = () =>
    request.ask(() => env.api().fetchTerm(), {
      ok: (reply) => state.set({ termsTitle: reply.data.title, termsBody: reply.data.body }),
    });

  return defineModel(state, {
    firstShown() {
      void loadTerms();
      // `deviceToken` is '' until this callback delivers one, and `signUp` sends whatever the
      // state holds at that moment.
      followDeviceToken(env, (deviceToken) => state.set({ deviceToken }));
    },
    // The back button closes the terms while they are shown, and is left to the screen otherwise.
    ...backWhileFocused(env, () => {
      if (!state.current.termsShown) return false;
      state.set({ termsShown: false });
      return true;
    }),
    // The name is cut to its limit as it enters the state, so the stored text is already the text
    // that will be sent.
    setName: (name: string) => state.set({ name: cappedName(name) }),
    setEmail: (email: string) => state.set({ email }),
    setPhone: (phone: string) => state.set({ phone }),
    setPassword: (password: string) => state.set({ password }),
    setConfirmation: (confirmation: string) => state.set({ confirmation }),
    setSex: (sex: Sex) => state.set({ sex }),
    toggleTerms: () => state.set({ termsAccepted: !state.current.termsAccepted }),
    showTerms: () => state.set({ termsShown: true }),
    closeTerms: () => state.set({ termsShown: false }),
    openLink: (address: string) => void env.links.open(address),
    openPicker: () => state.set({ pickerOpen: true }),
    closePicker: () => state.set({ pickerOpen: false }),
    pickDate: (picked: CalendarDate) =>
      state.set({ dob: picked, dobText: dobTextOf(picked), dobPicked: true, pickerOpen: false }),
    signIn: () => env.nav.open('LoginScreen'),
    signUp: () =>
      request.run(async () => {
        // Without accepted terms the sign-up ends here silently, before any field is checked.
        if (!state.current.termsAccepted) return;
        // One snapshot serves both the checks and the form, so an edit made while the request is
        // under way cannot change what was checked.
        const { name, email, phone, password, confirmation, sex, dob, deviceToken } = state.current;
        // The first failing check returns, so a person sees one alert at a time, in this order. An
        // empty confirmation is caught before the comparison and so gets its own message.
        if (name === '') return env.ui.alert('Please enter the name ');
        if (email === '') return env.ui.alert('Please enter the email');
        if (!isRegistrationEmail(email)) return env.ui.alert('Email is not correct');
        if (phone === '') return env.ui.alert('Please fill the number');
        if (password === '') return env.ui.alert('Please enter password');
        if (confirmation === '') return env.ui.alert('Please enter confirm password');
        if (confirmation !== password) return env.ui.alert('Password and confirmation password does not match.');
        const form = {
          email,
          password,
          name,
          phone_number: phone,
          dob: formatSlashDmy(dob),
          sex,
          device_token: deviceToken,
        };
        await request.ask(() => env.api().signupUser(form), {
          ok(reply) {
            // A reply can arrive properly and still not be usable: then its message is shown, and
            // the typed fields stay for another try.
            if (!reply.data.usable) return env.ui.alert(reply.message);
            env.store.saveUserId(reply.kept);
            state.set({ name: '', phone: '', password: '', email: '' });
            env.ui.toast(reply.message, 'long');
            env.nav.reset([{ name: 'OtpScreen' }]);
          },
        });
      }),
  });
}

export type RegisterModel = ReturnType<typeof createRegisterModel>;
