import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { EVERY_ROUTE_TABLE, SIGNED_IN } from '../../testing/native/everyRoute';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { ALONG } from '../../testing/paymentRoad';

// What the phone's keyboard and autofill make of each field: the keyboard it opens, the
// autofill hint, capitals, corrections, masking. A wrong one does not fail a typed test, only a
// person on a phone.
const user = { success: true, data: { id: 9, name: 'Dorji', email: 'd@x.bt', phone_number: '17123456' } };

/** Every prop a phone's keyboard and autofill read from a field; each row names them all. */
type Kind = {
  keyboardType: string;
  /** Undefined leaves autofill to Android's own guess. */
  autoComplete: string | undefined;
  autoCapitalize: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect: boolean;
  secureTextEntry: boolean;
};

/** What Android's text input takes for a prop a field does not set. */
const UNSET: Omit<Kind, 'autoComplete'> = {
  keyboardType: 'default',
  autoCapitalize: 'sentences',
  autoCorrect: true,
  secureTextEntry: false,
};

const email: Kind = {
  keyboardType: 'email-address',
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  secureTextEntry: false,
};
const password = (autoComplete: 'current-password' | 'new-password'): Kind => ({
  keyboardType: 'default',
  autoComplete,
  autoCapitalize: 'none',
  autoCorrect: false,
  secureTextEntry: true,
});
const currentPassword = password('current-password');
const newPassword = password('new-password');
// A number pad shows no letters: what it leaves to capitalise is the platform's default.
const digits = (autoComplete: string | undefined): Kind => ({
  keyboardType: 'number-pad',
  autoComplete,
  autoCapitalize: 'sentences',
  autoCorrect: false,
  secureTextEntry: false,
});
/** A one-time code, offered from the mail or message it came in; never a word to correct. */
const mailedCode: Kind = { ...digits('sms-otp'), autoCapitalize: 'none' };
const personName: Kind = {
  keyboardType: 'default',
  autoComplete: 'name',
  autoCapitalize: 'sentences',
  autoCorrect: false,
  secureTextEntry: false,
};
const phone = digits('tel');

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
      Name: personName,
      'Email address': email,
      'Phone number': phone,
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
      Name: personName,
      Email: email,
      'Phone number': phone,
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
    fields: { 'Account number': digits(undefined) },
  },
  {
    name: 'payment code',
    stack: [tabs('HomeStack'), { name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'T' } }],
    fields: { 'Payment code': mailedCode },
  },
  {
    name: 'search',
    stack: [tabs('SearchStack')],
    fields: {
      Search: {
        keyboardType: 'name-phone-pad',
        autoComplete: undefined,
        autoCapitalize: 'sentences',
        autoCorrect: false,
        secureTextEntry: false,
      },
    },
  },
];

describe("each field opens the phone's right keyboard and autofill", () => {
  test.each(screens)('$name', async ({ stack, fields, loggedOut }) => {
    await renderApp({ stack, storedUser: loggedOut ? undefined : user });
    for (const [label, kind] of Object.entries(fields)) {
      const input = screen.getAllByLabelText(label).find((element) => typeof element.props.onChangeText === 'function');
      const props = (input?.props ?? {}) as Record<string, unknown>;
      const shown = Object.fromEntries(
        Object.keys(kind).map((key) => [key, props[key] ?? UNSET[key as keyof typeof UNSET]]),
      );
      expect({ label, ...shown }).toEqual({ label, ...kind });
    }
  });
});

test('no text field of any route is left out of the table', async () => {
  const listed = new Set(screens.flatMap(({ fields }) => Object.keys(fields)));
  const found = new Set<string>();
  for (const { stack, signedIn } of EVERY_ROUTE_TABLE) {
    const view = await renderApp({ stack, storedUser: signedIn ? SIGNED_IN : undefined });
    for (const input of screen.root?.queryAll((node) => String(node.type) === 'TextInput') ?? []) {
      found.add(String(input.props.accessibilityLabel));
    }
    await view.view.unmount();
  }
  expect([...found].filter((label) => !listed.has(label))).toEqual([]);
});
