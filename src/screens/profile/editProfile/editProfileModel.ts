/*
 * Holds the edit-profile form: it fills the fields from the stored user record, takes edits and a
 * new photo, and sends everything in one request. On the first showing the record replaces the
 * starting values; from then on the setters change the state, and "Done" reads that state to build
 * the request. A verified answer is stored and closes the screen, while any other successful one
 * leads to the code screen. Both photo sources end in one handler, which sets the picture or shows
 * an alert.
 */
import type { FieldValue } from '../../../api/formData';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createRequest } from '../../../model/request';
import { cappedName } from '../../../model/fieldLimits';
import { createState, defineModel } from '../../../model/state';
import { calendarDateOf, formatDmy, type CalendarDate } from '../../../platform/dates';
import type { PickOptions, PickResult } from '../../../platform/images/types';
import { withStoredUser } from '../../../model/storedUser';
import { readBirthDate } from './birthDate';
import { pictureUri } from './pictureAddress';

/**
 * The values the drop-down offers. The state keeps the sex as plain text instead, so it can hold
 * and send back whatever the user record says.
 */
export type Sex = 'male' | 'female' | 'other';

/** The drop-down's entries after its "Select Sex" placeholder. */
export const SEX_ENTRIES: readonly { label: string; value: Sex }[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Other', value: 'other' },
];

/**
 * The userId stays empty text until the record is read and then goes into the request as it is.
 * Nothing in this model sets busy directly; the request helper is handed the state for that.
 */
export type EditProfileState = {
  userId: FieldValue;
  name: string;
  email: string;
  phone: string;
  dob: CalendarDate;
  /** What the stored record said, or the entry picked; undefined is "Select Sex". */
  sex: string | undefined;
  /** An address from the user record or the base64 text of a picked photo. */
  picture: string | undefined;
  datePickerOpen: boolean;
  busy: boolean;
};

/** Where the picture is drawn from; undefined shows the stock picture. */
export function shownPicture(picture: string | undefined): string | undefined {
  return picture === undefined ? undefined : pictureUri(picture);
}

// JPEG at 0.7, not the highest quality: a photo at 1 is about seven times the bytes, which on a
// slow 3G link came near the request's time-out, so a save the server made was told as
// "No connection" (bench/photo-upload.ts).
const PHOTO_BOX = { maxWidth: 300, maxHeight: 550, quality: 0.7 } as const satisfies PickOptions;

export function createEditProfileModel(env: ScreenEnv) {
  const state = createState<EditProfileState>({
    userId: '',
    name: '',
    email: '',
    phone: '',
    dob: calendarDateOf(env.clock.now()),
    sex: undefined,
    picture: undefined,
    datePickerOpen: false,
    busy: false,
  });
  // One guard serves both sources, so a camera pick and a gallery pick count as the same piece of
  // work.
  const picking = createInFlight();
  const request = createRequest(env, state);

  // Only 'picked' touches the state, so after a cancel or an error the earlier picture is still
  // the one shown and sent.
  function showPick(result: PickResult) {
    switch (result.kind) {
      case 'cancelled':
        return env.ui.alert('User cancelled camera picker');
      case 'noCamera':
        return env.ui.alert('Camera not available on device');
      case 'permission':
        return env.ui.alert('Permission not satisfied');
      case 'error':
        return env.ui.alert(result.message);
      case 'picked':
        return state.set({ picture: result.base64 });
    }
  }

  const fromCamera = () =>
    picking.run(async () => {
      // Both permissions are asked for before either answer is judged, so a failed write request
      // is reported even when the camera was denied. A plain denial ends here without a word.
      const camera = await env.images.requestCameraPermission();
      const write = await env.images.requestWritePermission();
      if (write === 'failed') env.ui.alert('Write permission err');
      if (camera !== 'granted' || write !== 'granted') return;
      showPick(await env.images.pickFromCamera({ ...PHOTO_BOX, saveToLibrary: true }));
    });

  const fromGallery = () =>
    picking.run(async () => {
      showPick(await env.images.pickFromLibrary(PHOTO_BOX));
    });

  return defineModel(state, {
    firstShown() {
      withStoredUser(env, ({ data }) => {
        // This overwrites the whole form, so running it again would discard unsaved edits. Without
        // a stored record it does not run and the starting values stay.
        state.set({
          userId: data.id,
          name: data.name,
          email: data.email,
          phone: data.phone,
          dob: readBirthDate(data.dob, env.clock.now()),
          sex: data.sex,
          picture: data.picture,
        });
      });
    },
    setName: (name: string) => state.set({ name: cappedName(name) }),
    setEmail: (email: string) => state.set({ email }),
    setPhone: (phone: string) => state.set({ phone }),
    setSex: (sex: string | undefined) => state.set({ sex }),
    openDatePicker: () => state.set({ datePickerOpen: true }),
    // The date and the closing go in one update, while closing alone leaves the date as it was.
    pickDate: (dob: CalendarDate) => state.set({ dob, datePickerOpen: false }),
    closeDatePicker: () => state.set({ datePickerOpen: false }),
    choosePhoto() {
      env.ui.dialog('Choose Option', 'For your Post', [
        { text: 'Image from Camera', style: 'cancel', onPress: () => void fromCamera() },
        { text: 'Image from Gallery', onPress: () => void fromGallery() },
      ]);
    },
    back: () => env.nav.goBack(),
    done: () =>
      request.send(
        () => {
          // The state is read when the request is built. A missing sex or picture becomes empty
          // text, and 5 March 1990 is sent as "05-03-1990".
          const s = state.current;
          return env.api().updateUser({
            user_id: s.userId,
            name: s.name,
            sex: s.sex ?? '',
            dob: formatDmy(s.dob),
            member_image: s.picture ?? '',
            email: s.email,
            phone_number: s.phone,
          });
        },
        {
          ok(reply) {
            if (reply.data.verified) {
              // The record is saved before going back, so a screen that reads it on focus can find
              // the new values.
              env.store.saveUserId(reply.kept);
              env.ui.toast(reply.message, 'short');
              env.nav.goBack();
            } else {
              // Nothing is stored on this path; the code screen updates the record once the code
              // is confirmed.
              env.ui.toast(reply.message, 'short');
              env.nav.open('UpdateOtp');
            }
          },
        },
      ),
  });
}

export type EditProfileModel = ReturnType<typeof createEditProfileModel>;
