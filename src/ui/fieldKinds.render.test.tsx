/*
 * Opens a screen for each row of a table and compares the props that its inputs hand to the phone
 * with the kinds written at the top. A row gives the route stack to open and the fields to look
 * for by their accessibility label. The login row renders without a stored user; the others are
 * signed in.
 */
import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { renderApp, tabs, type OpenRoute } from '../testing/native/renderApp';
import { ALONG } from '../testing/paymentRoad';

// What the phone's keyboard and autofill make of each field: the keyboard it opens, the
// autofill hint, masking. A wrong one does not fail a typed test, only a person on a phone.
const user = { success: true, data: { id: 9, name: 'Dorji', email: 'd@x.bt', phone_number: '17123456' } };

/**
 * The keys a kind names are the ones compared; a key left out is not checked at all, whatever the
 * field sets.
 */
type Kind = { keyboardType?: string; autoComplete?: string; secureTextEntry?: boolean; autoCapitalize?: string };

const email: Kind = { keyboardType: 'email-address', autoComplete: 'email', autoCapitalize: 'none' };
/**
 * Both password kinds expect secureTextEntry to be true, so they also check that a password field
 * starts masked.
 */
const currentPassword: Kind = { autoComplete: 'current-password', secureTextEntry: true, autoCapitalize: 'none' };
/**
 * PasswordField falls back to current-password, so a screen that sets a new password has to pass
 * new-password itself; this kind fails where that is forgotten.
 */
const newPassword: Kind = { autoComplete: 'new-password', secureTextEntry: true, autoCapitalize: 'none' };
/**
 * The hint is the one CodeField gives off the web; in a browser it gives one-time-code instead.
 */
const mailedCode: Kind = { keyboardType: 'number-pad', autoComplete: 'sms-otp' };

/**
 * The last route of a stack is the screen under test, and the ones before it are what lies
 * beneath. The keys of fields are exact labels, so renaming a label on a screen means renaming it
 * here.
 */
const screens: { name: string; stack: OpenRoute[]; fields: Record<string, Kind>; loggedOut?: true }[] = [
  {
    name: 'login',
    stack: [{ name: 'LoginScreen' }],
    fields: { 'Email address': email, Password: currentPassword },
    // With a stored login the screen moves on to the tabs at once.
    loggedOut: true,
  },
  {
    name: 'registration',
    stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }],
    fields: {
      Name: { autoComplete: 'name' },
      'Email address': email,
      'Phone number': { keyboardType: 'number-pad' },
      Password: newPassword,
      'Confirm Password': newPassword,
    },
  },
  { name: 'account code', stack: [{ name: 'OtpScreen' }], fields: { OTP: mailedCode } },
  {
    name: 'forgot password',
    stack: [{ name: 'LoginScreen' }, { name: 'ForgotPass' }],
    fields: { 'Email address': email },
  },
  {
    name: 'password code',
    stack: [{ name: 'LoginScreen' }, { name: 'PasswordOTP', params: { userId: 1 } }],
    fields: { OTP: mailedCode },
  },
  {
    name: 'reset password',
    stack: [{ name: 'LoginScreen' }, { name: 'ResetPass', params: { userId: 1 } }],
    fields: { Password: newPassword, 'Confirm Password': newPassword },
  },
  {
    name: 'change password',
    stack: [tabs('ProfileStack'), { name: 'ChangePass' }],
    fields: { 'Old Password': currentPassword, 'New Password': newPassword, 'Confirm New Password': newPassword },
  },
  {
    name: 'edit profile',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }],
    fields: {
      Name: { autoComplete: 'name' },
      Email: { keyboardType: 'email-address', autoComplete: 'email' },
      'Phone number': { keyboardType: 'number-pad', autoComplete: 'tel' },
    },
  },
  {
    name: 'profile code',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }, { name: 'UpdateOtp' }],
    fields: { Code: mailedCode },
  },
  {
    name: 'bank details',
    stack: [tabs('HomeStack'), { name: 'BankingDetail', params: { ...ALONG, paymentData: { bfs_bfsTxnId: 'T' } } }],
    fields: { 'Account number': { keyboardType: 'number-pad' } },
  },
  {
    name: 'payment code',
    stack: [tabs('HomeStack'), { name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'T' } }],
    fields: { 'Payment code': { keyboardType: 'number-pad' } },
  },
  { name: 'search', stack: [tabs('SearchStack')], fields: { Search: { keyboardType: 'name-phone-pad' } } },
];

describe("each field opens the phone's right keyboard and autofill", () => {
  test.each(screens)('$name', async ({ stack, fields, loggedOut }) => {
    await renderApp({ stack, storedUser: loggedOut ? undefined : user });
    for (const [label, kind] of Object.entries(fields)) {
      // A label can belong to more than the input, so the element that takes typed text is picked.
      const input = screen.getAllByLabelText(label).find((element) => typeof element.props.onChangeText === 'function');
      // With no such input the props are empty, and the comparison below fails rather than passing
      // unseen.
      const props = (input?.props ?? {}) as Record<string, unknown>;
      // Cuts the input's many props down to the keys of the kind: for { autoComplete: 'name' }
      // just autoComplete is read.
      const shown = Object.fromEntries(Object.keys(kind).map((key) => [key, props[key]]));
      // The label stands on both sides so that a failure tells which field of the screen was
      // wrong.
      expect({ label, ...shown }).toEqual({ label, ...kind });
    }
  });
});
