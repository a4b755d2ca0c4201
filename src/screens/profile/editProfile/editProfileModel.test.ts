/*
 * Runs the edit-profile model against a fake environment and checks what the stored record fills
 * in, what "Done" sends, how each kind of answer ends, and how a photo choice becomes a picture or
 * an alert. The model is driven through its own methods, and the results are read from its current
 * state and from the calls, toasts, alerts and dialogs the fake has recorded. Record reads,
 * pickers and requests finish asynchronously, so a test settles or awaits before it looks. Replies
 * that must arrive late are held back by a Deferred and released by the test.
 */
import { describe, expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, settle, type Answer, type FakeEnvOptions } from '../../../testing/fakeEnv';
import type { PickResult } from '../../../platform/images/types';
import { createEditProfileModel } from './editProfileModel';

/**
 * The date is written without leading zeros and with slashes, while the request carries
 * "05-03-1990", so reading and sending use different forms. The same object is the expected record
 * wherever an answer must leave storage unchanged.
 */
const stored = {
  success: true,
  message: 'Welcome',
  data: {
    id: 7,
    name: 'Asha',
    email: 'a@x.bt',
    phone_number: '17123456',
    dob: '5/3/1990',
    sex: 'female',
    member_image: 'https://img.example/me.jpg',
  },
};

/**
 * The options are spread after the default record, so a test can put its own record in place of
 * it. The model gets the route's environment, whose focus and closing the test controls, while the
 * calls are read from env. Settling lets the record arrive first; otherwise it could overwrite a
 * value the test has just set.
 */
async function opened(options: FakeEnvOptions = {}) {
  const env = fakeEnv({ storedUser: stored, ...options });
  const route = env.asRoute();
  const model = createEditProfileModel(route.env);
  model.firstShown();
  await settle();
  return { env, route, model };
}

/**
 * A recorded call is the operation's name with its list of arguments, so this takes the first
 * argument of the first updateUser call. It gives undefined when nothing was sent, which makes the
 * comparison fail instead of throwing.
 */
const sentFields = (env: ReturnType<typeof fakeEnv>) => env.apiCalls.find(([op]) => op === 'updateUser')?.[1][0];

describe('opening', () => {
  test('the fields come from the user record, the date as day-month-year', async () => {
    const { model } = await opened();
    // "5/3/1990" is the fifth of March: the day comes first, and the month counts from 1.
    expect(model.current).toMatchObject({
      userId: 7,
      name: 'Asha',
      email: 'a@x.bt',
      phone: '17123456',
      dob: { year: 1990, month: 3, day: 5 },
      sex: 'female',
      picture: 'https://img.example/me.jpg',
    });
  });

  test('with no user record the fields are empty, the date is today and no picture is held', async () => {
    // Date counts months from 0 and CalendarDate from 1, so month 0 here is expected as month 1
    // below. The fixed clock is what makes "today" testable.
    const env = fakeEnv({ now: new Date(2026, 0, 2, 9, 0) });
    const model = createEditProfileModel(env);
    model.firstShown();
    await settle();
    expect(model.current).toMatchObject({
      name: '',
      email: '',
      phone: '',
      sex: undefined,
      picture: undefined,
      dob: { year: 2026, month: 1, day: 2 },
    });
  });
});

describe('"Done"', () => {
  test('sends every field in order, the date as "DD-MM-YYYY" and the picture without a data prefix', async () => {
    // The refusal ends the flow right after sending, with no save and no navigation, since this
    // test looks at the sent fields alone.
    const { env, model } = await opened({
      replies: { updateUser: [{ success: false, message: 'x' }] },
      picks: { library: [{ kind: 'picked', base64: 'QUJD' }] },
    });
    // The dialog has to be opened first, because its buttons carry the handlers that start the
    // pickers.
    model.choosePhoto();
    env.pressDialogButton('Image from Gallery');
    await settle();
    model.setName('Asha D');
    model.setSex(undefined);
    await model.done();
    // The unset sex goes out as empty text, the day and month are padded to two digits, and the
    // picked base64 text is sent just as the picker gave it.
    expect(sentFields(env)).toEqual({
      user_id: 7,
      name: 'Asha D',
      sex: '',
      dob: '05-03-1990',
      member_image: 'QUJD',
      email: 'a@x.bt',
      phone_number: '17123456',
    });
  });

  test('a picked date is sent; cancelling the picker keeps the old one', async () => {
    const { env, model } = await opened({ replies: { updateUser: [{ success: false }] } });
    model.openDatePicker();
    expect(model.current.datePickerOpen).toBe(true);
    // Picking also closes the picker. The open and close that follow must leave 9 November 2001 in
    // place, which is then sent as "09-11-2001".
    model.pickDate({ year: 2001, month: 11, day: 9 });
    model.openDatePicker();
    model.closeDatePicker();
    expect(model.current.datePickerOpen).toBe(false);
    await model.done();
    expect(sentFields(env)).toMatchObject({ dob: '09-11-2001' });
  });

  test('no picture stored or picked is sent as no picture', async () => {
    // A null image in the record must end up as empty text in the request, not as null or the word
    // "undefined".
    const { env, model } = await opened({
      storedUser: { success: true, data: { id: 7, member_image: null } },
      replies: { updateUser: [{ success: false }] },
    });
    await model.done();
    expect(sentFields(env)).toMatchObject({ member_image: '' });
  });

  // The email_type of '1' is what makes this answer count as finished. The name differs from the
  // stored one, so a test can tell whether the reply reached the store.
  const saved: Answer<'updateUser'> = {
    success: true,
    message: 'Profile updated',
    data: { id: 7, name: 'Asha D', email_type: '1' },
  };
  // A successful answer splits in two: with the text '1' as email_type the reply is stored and the
  // screen closes, while '0', the number 1 or no data at all opens the code screen and leaves the
  // record alone. A refusal shows the server's message and stays on the screen. An undefined reply
  // plays the failed request, which adds no alert here.
  test.each([
    {
      name: 'saved',
      reply: saved,
      nav: [['goBack']],
      toasts: [['Profile updated', 'short']],
      alerts: [],
      record: saved,
    },
    {
      name: 'code needed',
      reply: { success: true, message: 'Code sent', data: { id: 7, email_type: '0' } },
      nav: [['UpdateOtp']],
      toasts: [['Code sent', 'short']],
      alerts: [],
      record: stored,
    },
    {
      name: 'email_type as a number',
      reply: { success: true, message: 'Code sent', data: hostile({ email_type: 1 }) },
      nav: [['UpdateOtp']],
      toasts: [['Code sent', 'short']],
      alerts: [],
      record: stored,
    },
    {
      name: 'success without data',
      reply: { success: true, message: 'Code sent' },
      nav: [['UpdateOtp']],
      toasts: [['Code sent', 'short']],
      alerts: [],
      record: stored,
    },
    {
      name: 'refused',
      reply: { success: false, message: 'Please enter a valid phone number' },
      nav: [],
      toasts: [],
      alerts: ['Please enter a valid phone number'],
      record: stored,
    },
    { name: 'failed request', reply: undefined, nav: [], toasts: [], alerts: [], record: stored },
  ])('$name', async (c) => {
    const { env, model } = await opened({ replies: { updateUser: [c.reply] } });
    await model.done();
    // The model does not wait for the store after handing it the reply, so the test settles before
    // it reads the record back.
    await settle();
    expect(env.navCalls).toEqual(c.nav);
    expect(env.toasts).toEqual(c.toasts);
    expect(env.alerts).toEqual(c.alerts);
    expect(env.storedUser()).toEqual(c.record);
    expect(model.current.busy).toBe(false);
    // The fields keep what the form held even when the reply says 'Asha D': an answer goes to the
    // store, not back into the form.
    expect(model.current.name).toBe('Asha');
  });

  test('a second tap while the first is in flight sends nothing', async () => {
    const late = new Deferred<'updateUser'>();
    const { env, model } = await opened({ replies: { updateUser: [late] } });
    const first = model.done();
    // This await must return while the first request is still open. If the second tap waited for
    // the first, the test would hang, because the answer is released only on the next line.
    await model.done();
    late.resolve(saved);
    await first;
    expect(env.apiCalls.filter(([op]) => op === 'updateUser')).toHaveLength(1);
    expect(env.navCalls).toEqual([['goBack']]);
  });

  test('a late reply does not close a screen opened on top meanwhile', async () => {
    const late = new Deferred<'updateUser'>();
    const { env, route, model } = await opened({ replies: { updateUser: [late] } });
    const sent = model.done();
    // Losing focus before the answer plays another screen lying on top; going back at that moment
    // would close that screen instead of this one.
    route.setFocused(false);
    late.resolve(saved);
    await sent;
    expect(env.navCalls).toEqual([]);
  });

  test('a reply after the screen closed saves nothing', async () => {
    const late = new Deferred<'updateUser'>();
    const { env, route, model } = await opened({ replies: { updateUser: [late] } });
    const sent = model.done();
    // Closing the route before the answer comes must drop the whole outcome, both the save and the
    // toast.
    route.close();
    late.resolve(saved);
    await sent;
    await settle();
    expect(env.storedUser()).toEqual(stored);
    expect(env.toasts).toEqual([]);
  });
});

describe('the photo', () => {
  test('the pen opens the choice dialog', async () => {
    const { env, model } = await opened();
    model.choosePhoto();
    // The match is partial, so the buttons' press handlers need not be listed.
    expect(env.dialogs).toMatchObject([
      {
        title: 'Choose Option',
        message: 'For your Post',
        buttons: [{ text: 'Image from Camera', style: 'cancel' }, { text: 'Image from Gallery' }],
      },
    ]);
  });

  // Only a picked photo changes the picture; the other outcomes alert and keep the stored address.
  // The cancel text speaks of the camera for the gallery too, because both sources share one
  // handler.
  test.each<{ name: string; result: PickResult; alerts: string[]; picture: string }>([
    { name: 'picked', result: { kind: 'picked', base64: 'QUJD' }, alerts: [], picture: 'QUJD' },
    {
      name: 'cancelled',
      result: { kind: 'cancelled' },
      alerts: ['User cancelled camera picker'],
      picture: 'https://img.example/me.jpg',
    },
    {
      name: 'no camera',
      result: { kind: 'noCamera' },
      alerts: ['Camera not available on device'],
      picture: 'https://img.example/me.jpg',
    },
    {
      name: 'no permission',
      result: { kind: 'permission' },
      alerts: ['Permission not satisfied'],
      picture: 'https://img.example/me.jpg',
    },
    {
      name: 'other error',
      result: { kind: 'error', message: 'Disk full' },
      alerts: ['Disk full'],
      picture: 'https://img.example/me.jpg',
    },
  ])('$name, from the camera and from the gallery alike', async (c) => {
    // A new model is opened for each button, so an alert or picture from the camera round cannot
    // pass for a result of the gallery round.
    for (const button of ['Image from Camera', 'Image from Gallery']) {
      const { env, model } = await opened({ picks: { camera: [c.result], library: [c.result] } });
      model.choosePhoto();
      env.pressDialogButton(button);
      await settle();
      expect(env.alerts).toEqual(c.alerts);
      expect(model.current.picture).toBe(c.picture);
    }
  });

  // The camera opens only when both permissions are granted. The alert depends on the write answer
  // alone: 'failed' alerts, while 'denied' stays silent, as does a camera permission that failed.
  // The last row shows that the write permission is still asked for after the camera was denied.
  test.each([
    { camera: 'granted', write: 'granted', opens: true, alerts: [] },
    { camera: 'denied', write: 'granted', opens: false, alerts: [] },
    { camera: 'failed', write: 'granted', opens: false, alerts: [] },
    { camera: 'granted', write: 'denied', opens: false, alerts: [] },
    { camera: 'granted', write: 'failed', opens: false, alerts: ['Write permission err'] },
    { camera: 'denied', write: 'failed', opens: false, alerts: ['Write permission err'] },
  ] as const)('camera $camera, write $write: camera opened $opens', async (c) => {
    const { env, model } = await opened({
      picks: { cameraPermission: c.camera, writePermission: c.write, camera: [{ kind: 'picked', base64: 'TkVX' }] },
    });
    model.choosePhoto();
    env.pressDialogButton('Image from Camera');
    await settle();
    expect(env.alerts).toEqual(c.alerts);
    // The picture is the evidence that the camera opened, since 'TkVX' comes from the camera pick
    // and from nowhere else.
    expect(model.current.picture).toBe(c.opens ? 'TkVX' : 'https://img.example/me.jpg');
  });

  test('the pickers are asked for the photo sizes, and only the camera saves to the library', async () => {
    const { env, model } = await opened();
    const asked: unknown[] = [];
    // The replacement notes the options and then reports a cancel, so the picture stays as it was
    // and only the requested sizes matter.
    env.images.pickFromCamera = async (options) => (asked.push(options), { kind: 'cancelled' });
    env.images.pickFromLibrary = async (options) => (asked.push(options), { kind: 'cancelled' });
    model.choosePhoto();
    env.pressDialogButton('Image from Camera');
    // The first pick has to finish before the second button is pressed, because both sources run
    // through the same in-flight guard.
    await settle();
    env.pressDialogButton('Image from Gallery');
    await settle();
    expect(asked).toEqual([
      { maxWidth: 300, maxHeight: 550, quality: 0.7, saveToLibrary: true },
      { maxWidth: 300, maxHeight: 550, quality: 0.7 },
    ]);
  });
});

test('a typed or pasted name stops at the 100 characters the server takes', async () => {
  const { model } = await opened();
  // One character over the limit is enough to show the cut: 101 go in and 100 stay.
  model.setName('n'.repeat(101));
  expect(model.current.name).toBe('n'.repeat(100));
});
