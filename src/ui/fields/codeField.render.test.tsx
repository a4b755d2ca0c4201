import { afterEach, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { SIGNED_IN } from '../../testing/native/everyRoute';
import { ALONG } from '../../testing/paymentRoad';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';

afterEach(() => {
  jest.restoreAllMocks();
});

// The keyboard closes when its input lets go of the focus: what the code field asks of its
// input, as React Native hands it on to Android, is the check (no keyboard exists here).
test.each([
  { name: 'account code', stack: [{ name: 'OtpScreen' }] as OpenRoute[], field: 'OTP', length: 4 },
  {
    name: 'password code',
    stack: [{ name: 'LoginScreen' }, { name: 'PasswordOTP', params: { userId: 3 } }] as OpenRoute[],
    field: 'OTP',
    length: 4,
  },
  {
    name: 'profile code',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }, { name: 'UpdateOtp' }] as OpenRoute[],
    field: 'Code',
    length: 4,
  },
  {
    name: 'payment code',
    stack: [tabs('HomeStack'), { name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'T' } }] as OpenRoute[],
    field: 'Payment code',
    length: 6,
  },
])('$name: the keyboard closes at the last digit, and only then', async ({ stack, field, length }) => {
  await renderApp({ stack, storedUser: SIGNED_IN });
  // The test setup's inputs share one blur mock: only this test's calls count.
  const blur = jest.spyOn(TextInput.prototype as unknown as { blur: () => void }, 'blur');
  blur.mockClear();
  const blurred = () =>
    blur.mock.contexts.map((input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel);
  const input = screen.getAllByLabelText(field).find((node) => typeof node.props.onChangeText === 'function')!;
  const digits = '1234567'.slice(0, length);
  for (let typed = 1; typed < length; typed++) {
    await act(async () => fireEvent.changeText(input, digits.slice(0, typed)));
  }
  expect(blurred()).toEqual([]);
  await act(async () => fireEvent.changeText(input, digits));
  expect(blurred()).toEqual([field]);
});
