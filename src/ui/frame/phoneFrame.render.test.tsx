/*
 * Renders the real app with fixed phone insets and checks where things end up when the system bars
 * and the keyboard take part of the screen. Forms are tested by feeding the frame a layout and a
 * keyboard event, then reading its bottom padding; the bottom band and the tab bar are tested by
 * reading their flattened styles. The small tree helpers walk parent links, because the checks
 * concern which element contains which.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { TOAST_BOTTOM } from '../hosts/ToastHost';
import { KEYBOARD_FRAME } from './Screen';
import { colors } from '../theme';
import { ALONG } from '../../testing/paymentRoad';

// A phone with a status bar of 24 and three-button navigation of 48, drawn edge to edge.
jest.mock('../../app/initialSafeArea', () => ({
  initialSafeArea: {
    frame: { x: 0, y: 0, width: 360, height: 740 },
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
  },
}));

const user = { success: true, data: { id: 9, name: 'Dorji', email: 'd@example.org', dob: '01-02-1990' } };

type Node = { parent: Node | null; props: { style?: unknown } };
/**
 * Climbs from the inner node to the root; a node counts as inside itself.
 */
const isInside = (inner: Node, outer: Node): boolean => {
  for (let node: Node | null = inner; node; node = node.parent) if (node === outer) return true;
  return false;
};
/**
 * Flattens nested style arrays into one object, and gives an empty one for an unstyled node, so
 * callers can read a property directly.
 */
const styleOf = (node: Node): ViewStyle => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};

/** Android tells the keyboard's frame on the screen; the form's frame was laid out below the status bar. */
async function keyboardUp(frame: Node, keyboardTop: number) {
  // The layout has to come first: the keyboard-avoiding view works out the overlap from its last
  // known frame and adds no padding without one. It also calls persist on the event, hence the
  // stub.
  await fireEvent(frame as never, 'layout', {
    persist: () => {},
    nativeEvent: { layout: { x: 0, y: 24, width: 360, height: 716 } },
  });
  await act(async () => {
    // The keyboard reaches from its top to the screen's bottom at 740, so a top of 432 gives a
    // height of 308.
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: keyboardTop, width: 360, height: 740 - keyboardTop },
    });
    // The view handles the event asynchronously; waiting a turn inside act lets its state update
    // land before the test reads the style.
    await Promise.resolve();
  });
}

/**
 * Each stack runs from the bottom route to the top one, and the form under test is the last. The
 * fields listed are those checked for lying inside the frame, not necessarily all that the form
 * has.
 */
const forms: { name: string; stack: OpenRoute[]; fields: string[]; button: string; loggedIn?: true }[] = [
  { name: 'login', stack: [{ name: 'LoginScreen' }], fields: ['Email address', 'Password'], button: 'Login' },
  {
    name: 'registration',
    stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }],
    fields: ['Name', 'Phone number', 'Confirm Password'],
    button: 'Sign Up',
  },
  {
    name: 'forgotten password',
    stack: [{ name: 'LoginScreen' }, { name: 'ForgotPass' }],
    fields: ['Email address'],
    button: 'Send Verification Email',
  },
  {
    name: 'new password',
    stack: [{ name: 'LoginScreen' }, { name: 'ResetPass', params: { userId: 3 } }],
    fields: ['Password', 'Confirm Password'],
    button: 'Done',
  },
  {
    name: 'change password',
    stack: [tabs('ProfileStack'), { name: 'ChangePass' }],
    loggedIn: true,
    fields: ['Old Password', 'Confirm New Password'],
    button: 'Update Password',
  },
  {
    name: 'edit profile',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }],
    loggedIn: true,
    fields: ['Name', 'Phone number'],
    button: 'Done',
  },
  {
    name: 'bank details',
    stack: [tabs('HomeStack'), { name: 'BankingDetail', params: { ...ALONG, paymentData: { bfs_bfsTxnId: 'T' } } }],
    loggedIn: true,
    fields: ['Account number'],
    button: 'Next',
  },
  {
    name: 'payment code',
    stack: [tabs('HomeStack'), { name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'T' } }],
    loggedIn: true,
    fields: ['Payment code'],
    button: 'Verify',
  },
];

describe('a phone drawn edge to edge', () => {
  test.each(forms)(
    '$name: the fields and the main button lie in the frame that ends at the keyboard',
    async ({ stack, fields, button, loggedIn }) => {
      // Rows without loggedIn pass undefined here, so the app starts with no stored user.
      await renderApp({ stack, storedUser: loggedIn && user });
      const frame = screen.getByTestId(KEYBOARD_FRAME) as unknown as Node;
      const input = (name: string) =>
        screen.getAllByLabelText(name).find((element) => typeof element.props.onChangeText === 'function');
      for (const name of fields) expect(isInside(input(name) as unknown as Node, frame)).toBe(true);
      expect(isInside(screen.getByRole('button', { name: button }) as unknown as Node, frame)).toBe(true);

      // No padding before the keyboard shows, so the 308 below can come only from the keyboard
      // event.
      expect(styleOf(frame).paddingBottom ?? 0).toBe(0);
      // 24 + 716 = 740, the screen's bottom: a keyboard from 432 down covers 308 of the frame.
      await keyboardUp(frame, 432);
      expect(styleOf(screen.getByTestId(KEYBOARD_FRAME) as unknown as Node).paddingBottom).toBe(308);
      // A hide event carries no coordinates; the view takes null as no keyboard and drops its
      // padding back to zero.
      await act(async () => {
        DeviceEventEmitter.emit('keyboardDidHide', null);
        await Promise.resolve();
      });
      expect(styleOf(screen.getByTestId(KEYBOARD_FRAME) as unknown as Node).paddingBottom ?? 0).toBe(0);
    },
  );

  test.each([
    { name: 'login', stack: [{ name: 'LoginScreen' }] as OpenRoute[], action: 'Sign Up' },
    {
      name: 'registration',
      stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }] as OpenRoute[],
      action: 'Sign In',
    },
  ])('$name: the bottom band reaches the edge with its content above the navigation bar', async ({ stack, action }) => {
    await renderApp({ stack });
    let band = screen.getByRole('button', { name: action }) as unknown as Node | null;
    // The band has no test id, so it is found by climbing from its button to the first black
    // ancestor. If there is none, band ends as null and the next expectation fails.
    while (band && styleOf(band).backgroundColor !== colors.black) band = band.parent;
    // The band's own 22 is kept above and below its content, and the 48 of the navigation bar is
    // added at the bottom only, which makes 70.
    expect(band && styleOf(band)).toMatchObject({ paddingTop: 22, paddingBottom: 22 + 48 });
    // Outside the frame the keyboard pads: the keyboard covers the band rather than lifting it over the form.
    expect(isInside(band!, screen.getByTestId(KEYBOARD_FRAME) as unknown as Node)).toBe(false);
  });

  test('the tab bar keeps its 70 for the icons and grows by the navigation bar below them; toasts stay above it', async () => {
    await renderApp({ stack: [tabs('HomeStack')], storedUser: user });
    // The tab bar is reached as the direct parent of the first tab, so a wrapper put between them
    // would break this lookup.
    const bar = (screen.getAllByRole('tab')[0] as unknown as Node).parent as Node;
    // The height grows to 118 while 48 of it is padding, which leaves the icons their 70.
    expect(styleOf(bar)).toMatchObject({ height: 70 + 48, paddingBottom: 48 });
    expect(styleOf(screen.getByTestId('toast-area') as unknown as Node).bottom).toBe(TOAST_BOTTOM + 48);
    // Bar and toasts both move up by the same 48, so comparing the two base values is enough to
    // show that toasts clear the bar.
    expect(TOAST_BOTTOM).toBeGreaterThan(70);
  });
});
