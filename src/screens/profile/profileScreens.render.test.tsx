import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import type { Envelope } from '../../api/envelope';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';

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
const ok = (data: unknown, message = 'ok'): Envelope => ({ success: true, message, data });

type ProfileCase = {
  name: string;
  stack: OpenRoute[];
  replies?: Record<string, Envelope[]>;
  steps: Step[];
  sent?: string;
  route: string;
  toasts?: string[];
};

const menu = (label: string, route: string): ProfileCase => ({
  name: `profile: "${label}" opens ${route}`,
  stack: [tabs('ProfileStack')],
  steps: [{ press: label }],
  route,
});

const cases: ProfileCase[] = [
  menu('Edit profile', 'EditPro'),
  menu('Booking History', 'BookingTab'),
  menu('Change Password', 'ChangePass'),
  menu('Change Preferences', 'Preferences'),
  {
    name: 'edit profile: a changed name is saved; the same e-mail address goes back to the profile',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }],
    replies: { updateUser: [ok({ ...stored.data, name: 'Asha D', email_type: '1' }, 'Profile updated')] },
    steps: [{ type: 'Name', text: 'Asha D' }, { press: 'Done' }],
    sent: 'updateUser',
    route: 'ProfileStack',
    toasts: ['Profile updated'],
  },
  {
    name: 'edit profile: a changed e-mail address leads to its code screen',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }],
    replies: { updateUser: [ok({ email_type: '0' }, 'Code sent')] },
    steps: [{ type: 'Email', text: 'new@x.bt' }, { press: 'Done' }],
    sent: 'updateUser',
    route: 'UpdateOtp',
    toasts: ['Code sent'],
  },
  {
    name: 'profile code: the typed code is verified and the profile tab shows',
    stack: [tabs('ProfileStack'), { name: 'EditPro' }, { name: 'UpdateOtp' }],
    replies: { updateOtpVerify: [ok({}, 'Verified')] },
    steps: [{ type: 'Code', text: '1234' }, { press: 'Verify' }],
    sent: 'updateOtpVerify',
    route: 'ProfileStack',
    toasts: ['Verified'],
  },
  {
    name: 'change password: the three passwords go out and the screen closes',
    stack: [tabs('ProfileStack'), { name: 'ChangePass' }],
    replies: { changePassword: [ok({}, 'Password changed')] },
    steps: [
      { type: 'Old Password', text: 'old-1' },
      { type: 'New Password', text: 'new-1' },
      { type: 'Confirm New Password', text: 'new-1' },
      { press: 'Update Password' },
    ],
    sent: 'changePassword',
    route: 'ProfileStack',
    toasts: ['Password changed'],
  },
];

describe('profile screens on the native renderer', () => {
  test.each(cases)('$name', async (c) => {
    const app = await renderApp({ stack: c.stack, storedUser: stored, replies: c.replies });
    await perform(c.steps);
    if (c.sent) expect(app.env.apiCalls.map(([op]) => op)).toContain(c.sent);
    expect(app.currentRoute()).toBe(c.route);
    if (c.toasts) expect(app.env.toasts.map(([message]) => message)).toEqual(c.toasts);
  });

  test('profile: name and address from the record; "Logout" clears the record and opens the login', async () => {
    const app = await renderApp({ stack: [{ name: 'LoginScreen' }, tabs('ProfileStack')], storedUser: stored });
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('a@x.bt')).toBeTruthy();
    await perform([{ press: 'Logout' }]);
    expect(app.env.storedUser()).toBeNull();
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
    await app.pressDialogButton('Image from Gallery');
    await perform([{ press: 'Done' }]);
    expect(JSON.stringify(app.env.apiCalls.find(([op]) => op === 'updateUser'))).toContain('QUJD');
  });
});
