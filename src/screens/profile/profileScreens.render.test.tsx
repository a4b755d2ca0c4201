/*
 * Drives the profile, edit, code and change-password screens on the native renderer and checks
 * what leaves them. Each table case holds an opening stack, scripted server answers and steps; one
 * runner renders the app with the stored user, performs the steps, then compares requests, route,
 * toasts and alerts. Logout, the photo dialogs, the date picker, the back arrow and the masked
 * fields have tests of their own further down. The tests share one stored record with id 7, so a 7
 * in a request comes from that record and not from a route parameter.
 */
import { describe, expect, test } from '@jest/globals';
import { mockAndroidDialogDateChange } from '@react-native-community/datetimepicker/jest';
import { screen } from '@testing-library/react-native';
import { ok, type Answer, type ApiOperation, type ScriptedReplies } from '../../testing/fakeEnv';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';

/**
 * The record has the shape of a whole login reply, so the user's own fields sit one level down in
 * `data`. Dates of birth are day first: '05-03-1990' is 5 March.
 */
const stored = {
  success: true,
  message: 'Welcome',
  data: {
    id: 7,
    name: 'Asha',
    email: 'a@x.bt',
    phone_number: '17123456',
    dob: '05-03-1990',
    sex: 'female',
    member_image: 'https://img.example/me.jpg',
  },
};

/**
 * One row of the table. An optional expectation that is left out means "none": the runner compares
 * it with an empty list, so an unexpected request, toast or alert fails the case.
 */
type ProfileCase = {
  name: string;
  stack: OpenRoute[];
  replies?: ScriptedReplies;
  steps: Step[];
  /** Every request the screen sent, with its arguments. */
  sent?: [op: string, args: unknown[]][];
  route: string;
  toasts?: string[];
  alerts?: string[];
};
/**
 * The type parameter lets the same refusal stand as the answer to whichever operation a case
 * scripts. It carries no `data`, only the reason that the screen is expected to show.
 */
const refused = <N extends ApiOperation>(message: string): Answer<N> => ({ success: false, message });
/**
 * The full set of fields `updateUser` is expected to receive for the untouched form, with the
 * record's `id` sent as `user_id`. Cases spread it and override just the edited field, which also
 * proves that the other fields are sent back unchanged.
 */
const profileFields = {
  user_id: 7,
  name: 'Asha',
  sex: 'female',
  dob: '05-03-1990',
  member_image: 'https://img.example/me.jpg',
  email: 'a@x.bt',
  phone_number: '17123456',
};

/**
 * Builds a case that presses one menu entry. For 'Booking History' the expected list is one
 * `bookingHistory` call with [7]; entries that pass no list must open their screen without a
 * single request.
 */
const menu = (label: string, route: string, sent: ProfileCase['sent'] = []): ProfileCase => ({
  name: `profile: "${label}" opens ${route}`,
  stack: [tabs('ProfileStack')],
  steps: [{ press: label }],
  route,
  // The opened screen's own first requests.
  sent,
});

/**
 * In the two accepted edits, `email_type` '1' in the reply goes with a return to ProfileStack and
 * '0' with a move to UpdateOtp. Refused cases expect an alert, no toast and an unchanged route.
 * The refused password change types 'new-2' and 'new-3' and still expects both to be sent, so this
 * screen must not compare them itself.
 */
const cases: ProfileCase[] = [
  menu('Edit profile', 'EditPro'),
  menu('Booking History', 'BookingTab', [['bookingHistory', [7]]]),
  menu('Change Password', 'ChangePass'),
  menu('Change Preferences', 'Preferences', [
    ['venueCategory', []],
    ['fetchCity', []],
  ]),
  {
    name: 'edit profile: a changed name is saved; the same e-mail address goes back to the profile',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }],
    replies: { updateUser: [ok({ ...stored.data, name: 'Asha D', email_type: '1' }, 'Profile updated')] },
    steps: [{ type: 'Name', text: 'Asha D' }, { press: 'Done' }],
    sent: [['updateUser', [{ ...profileFields, name: 'Asha D' }]]],
    route: 'ProfileStack',
    toasts: ['Profile updated'],
  },
  {
    name: 'edit profile: a changed e-mail address leads to its code screen',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }],
    replies: { updateUser: [ok({ email_type: '0' }, 'Code sent')] },
    steps: [{ type: 'Email', text: 'new@x.bt' }, { press: 'Done' }],
    sent: [['updateUser', [{ ...profileFields, email: 'new@x.bt' }]]],
    route: 'UpdateOtp',
    toasts: ['Code sent'],
  },
  {
    name: 'profile code: the typed code is verified and the profile tab shows',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }, { name: 'UpdateOtp' }],
    replies: { updateOtpVerify: [ok({}, 'Verified')] },
    steps: [{ type: 'Code', text: '1234' }, { press: 'Verify' }],
    sent: [['updateOtpVerify', [7, '1234']]],
    route: 'ProfileStack',
    toasts: ['Verified'],
  },
  {
    name: "profile code: a wrong code gets the server's reason, and stays",
    stack: [tabs('ProfileStack'), { name: 'EditPro' }, { name: 'UpdateOtp' }],
    replies: { updateOtpVerify: [refused('Invalid OTP')] },
    steps: [{ type: 'Code', text: '9999' }, { press: 'Verify' }],
    sent: [['updateOtpVerify', [7, '9999']]],
    route: 'UpdateOtp',
    alerts: ['Invalid OTP'],
  },
  {
    name: "edit profile: a refused change gets the server's reason, and stays",
    stack: [tabs('ProfileStack'), { name: 'EditPro' }],
    replies: { updateUser: [refused('Email already taken')] },
    steps: [{ type: 'Phone number', text: '17999999' }, { press: 'Done' }],
    sent: [['updateUser', [{ ...profileFields, phone_number: '17999999' }]]],
    route: 'EditPro',
    alerts: ['Email already taken'],
  },
  {
    name: 'change password: the three passwords go out and the screen closes',
    stack: [tabs('ProfileStack'), { name: 'ChangePass' }],
    replies: { changePassword: [ok(null, 'Password changed')] },
    steps: [
      { type: 'Old Password', text: 'old-1' },
      { type: 'New Password', text: 'new-1' },
      { type: 'Confirm New Password', text: 'new-1' },
      { press: 'Update Password' },
    ],
    sent: [['changePassword', [7, 'old-1', 'new-1', 'new-1']]],
    route: 'ProfileStack',
    toasts: ['Password changed'],
  },
  {
    name: "change password: a refused change gets the server's reason, and stays",
    stack: [tabs('ProfileStack'), { name: 'ChangePass' }],
    replies: { changePassword: [refused('Old password is wrong')] },
    steps: [
      { type: 'Old Password', text: 'old-2' },
      { type: 'New Password', text: 'new-2' },
      { type: 'Confirm New Password', text: 'new-3' },
      { press: 'Update Password' },
    ],
    sent: [['changePassword', [7, 'old-2', 'new-2', 'new-3']]],
    route: 'ChangePass',
    alerts: ['Old password is wrong'],
  },
];

describe('profile screens on the native renderer', () => {
  // The checks run only after all steps are done, so a case describes the end state and not the
  // moments between its steps.
  test.each(cases)('$name', async (c) => {
    const app = await renderApp({ stack: c.stack, storedUser: stored, replies: c.replies });
    await perform(c.steps);
    // The whole call list is compared, in order, so a repeated or additional request fails as
    // surely as a missing one.
    expect(app.env.apiCalls).toEqual(c.sent ?? []);
    expect(app.currentRoute()).toBe(c.route);
    // None of these routes is opened with parameters, not even the code screen, which must take
    // the user's id from the stored record.
    expect(app.currentParams()).toBeUndefined();
    // A recorded toast is a list that starts with its message; the rest of it is left out of the
    // comparison here.
    expect(app.env.toasts.map(([message]) => message)).toEqual(c.toasts ?? []);
    expect(app.env.alerts).toEqual(c.alerts ?? []);
  });

  test('profile: name and address from the record; "Logout" clears the record and opens the login', async () => {
    // The login screen lies under the tabs, so the test can tell a return to it from a second
    // login screen pushed on top.
    const app = await renderApp({ stack: [{ name: 'LoginScreen' }, tabs('ProfileStack')], storedUser: stored });
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('a@x.bt')).toBeTruthy();
    await perform([{ press: 'Logout' }]);
    expect(app.env.storedUser()).toBeNull();
    // Exactly one root route may remain. If the tabs stayed in the stack, going back could show
    // the profile again after logout.
    expect(app.rootRoutes()).toEqual(['LoginScreen']);
  });

  test('edit profile: the form is filled from the record, and a picture from the gallery is sent', async () => {
    const app = await renderApp({
      stack: [tabs('ProfileStack'), { name: 'EditPro' }],
      storedUser: stored,
      picks: { library: [{ kind: 'picked', base64: 'QUJD' }] },
      replies: { updateUser: [ok({ email_type: '1' }, 'Profile updated')] },
    });
    expect(screen.getByLabelText('Name').props.value).toBe('Asha');
    expect(screen.getByText('05-03-1990')).toBeTruthy();
    await perform([{ press: 'Change photo' }]);
    // The photo press only opens a dialog; the scripted library pick is used once its button is
    // pressed.
    await app.pressDialogButton('Image from Gallery');
    await perform([{ press: 'Done' }]);
    // Looks for the picture anywhere in the call, whatever field holds it. If no `updateUser` call
    // was made, there is no string to search and the check fails too.
    expect(JSON.stringify(app.env.apiCalls.find(([op]) => op === 'updateUser'))).toContain('QUJD');
  });

  test('edit profile: date of birth, sex and a camera photo go in the change', async () => {
    // Months count from zero in `Date`, so 1991, 5, 7 is 7 June and must show as '07-06-1991'. The
    // mock has to be in place before 'Date of Birth' is pressed.
    mockAndroidDialogDateChange(new Date(1991, 5, 7, 12));
    const app = await renderApp({
      stack: [tabs('ProfileStack'), { name: 'EditPro' }],
      storedUser: stored,
      picks: { camera: [{ kind: 'picked', base64: 'Q0FN' }] },
      replies: { updateUser: [ok({ email_type: '1' }, 'Profile updated')] },
    });
    await perform([{ press: 'Date of Birth' }, { pick: 'Sex', value: 'male' }, { press: 'Change photo' }]);
    // Comparing the complete list also proves that the photo press opened one dialog and not
    // several.
    expect(app.env.dialogs.map((d) => [d.title, d.message])).toEqual([['Choose Option', 'For your Post']]);
    await app.pressDialogButton('Image from Camera');
    expect(screen.getByText('07-06-1991')).toBeTruthy();
    await perform([{ press: 'Done' }]);
    // The three edits go out in one request, and the new picture's data takes the place of the old
    // image address in `member_image`.
    expect(app.env.apiCalls.filter(([op]) => op === 'updateUser')).toEqual([
      ['updateUser', [{ ...profileFields, dob: '07-06-1991', sex: 'male', member_image: 'Q0FN' }]],
    ]);
  });

  test('edit profile: the back arrow leaves without saving', async () => {
    const app = await renderApp({ stack: [tabs('ProfileStack'), { name: 'EditPro' }], storedUser: stored });
    await perform([{ type: 'Name', text: 'Unsaved' }, { press: 'Back, Profile' }]);
    // `rootRoutes` names the root entries, so the tabs appear as TabNavigator here, not as the
    // ProfileStack inside them.
    expect(app.rootRoutes()).toEqual(['TabNavigator']);
    expect(app.env.apiCalls).toEqual([]);
    // The typed name must not reach the stored record either, since the profile shows its name
    // from there.
    expect(app.env.storedUser()).toEqual(stored);
  });

  test('change password: each eye shows and hides its own field', async () => {
    await renderApp({ stack: [tabs('ProfileStack'), { name: 'ChangePass' }], storedUser: stored });
    const names = ['Old Password', 'New Password', 'Confirm New Password'];
    // Queries the fields afresh on each call, because the props change with every render. Labels
    // match as whole strings, so 'New Password' does not also find 'Confirm New Password'.
    const masked = () => names.map((name) => screen.getByLabelText(name).props.secureTextEntry as boolean);
    expect(masked()).toEqual([true, true, true]);
    await perform([{ press: 'Show New Password' }]);
    expect(masked()).toEqual([true, false, true]);
    // From [true, false, true], the old and the confirming field are revealed and the new one is
    // masked again, giving [false, true, false]. The eye's label turns from "Show" to "Hide" once
    // its field is visible.
    await perform([
      { press: 'Show Old Password' },
      { press: 'Show Confirm New Password' },
      { press: 'Hide New Password' },
    ]);
    expect(masked()).toEqual([false, true, false]);
  });
});
