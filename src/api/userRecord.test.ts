/*
 * Checks how a stored login reply is read into user fields and how a confirmed profile is merged
 * back into it. The first group feeds well-formed and malformed values to readUserRecord and
 * compares only the data part of the result. The second reads one stored record and hands it to
 * withConfirmedProfile, where undefined means there is nothing to write back.
 */
import { describe, expect, test } from 'vitest';
import { readUserRecord, withConfirmedProfile, type UserData, type UserRecord } from './userRecord';

const HUGE = 'x'.repeat(200_000);
/**
 * The baseline for a user with every field missing: texts fall back to the empty text, the rest to
 * undefined. Cases spread their expected fields over it, so a row names only what differs.
 */
const none: UserData = {
  id: undefined,
  accountId: undefined,
  name: '',
  email: '',
  phone: '',
  sex: undefined,
  picture: undefined,
  dob: '',
};

describe('the stored user record', () => {
  test.each([null, undefined, ''])('%j is no user', (value) => {
    expect(readUserRecord(value)).toBeNull();
  });

  test.each<[string, unknown, Partial<UserData>]>([
    [
      'a whole login reply',
      {
        success: true,
        data: {
          id: 9,
          name: 'Dorji',
          email: 'd@x.bt',
          phone_number: '17000000',
          sex: 'male',
          member_image: 'http://pic/9.png',
          dob: '5/3/1990',
        },
      },
      {
        id: 9,
        accountId: 9,
        name: 'Dorji',
        email: 'd@x.bt',
        phone: '17000000',
        sex: 'male',
        picture: 'http://pic/9.png',
        dob: '5/3/1990',
      },
    ],
    [
      'numbers for texts',
      { data: { name: 5, phone_number: 17000000, dob: 19900305 } },
      { name: '5', phone: '17000000', dob: '' },
    ],
    ['a text id', { data: { id: '9' } }, { id: '9', accountId: '9' }],
    ['an empty id is sent empty and names no account', { data: { id: '' } }, { id: '', accountId: undefined }],
    ['a record id goes as the empty text', { data: { id: { a: 1 } } }, { id: '', accountId: undefined }],
    ['a null id', { data: { id: null } }, { id: null, accountId: undefined }],
    ['a boolean id is sent as stored', { data: { id: true } }, { id: true, accountId: undefined }],
    ['an empty sex is none', { data: { sex: '' } }, { sex: undefined }],
    ['a number for the picture', { data: { member_image: 42 } }, { picture: undefined }],
    ['an empty picture stays a text', { data: { member_image: '' } }, { picture: '' }],
    ['a huge picture', { data: { member_image: HUGE } }, { picture: HUGE }],
  ])('%s', (_kind, value, read) => {
    // A null result would make the left side undefined and fail here, so each row also proves that
    // a user was read.
    expect(readUserRecord(value)?.data).toEqual({ ...none, ...read });
  });

  // Unlike null or the empty text, these still count as a user. The id 9 inside the lists must not
  // be picked up.
  test.each<[string, unknown]>([
    ['no data', { success: true }],
    ['null data', { data: null }],
    ['a list for data', { data: [{ id: 9 }] }],
    ['a list for the record', [{ data: { id: 9 } }]],
    ['a number for the record', 5],
  ])('%s: a user whose fields are all missing', (_kind, value) => {
    expect(readUserRecord(value)?.data).toEqual(none);
  });
});

describe('the stored record after a verified profile change', () => {
  const stored = { success: true, message: 'hi', data: { id: 7, email: 'old@x.bt', name: 'Asha' } };
  // The cast holds because readUserRecord gives null only for null, undefined or the empty text.
  const user = readUserRecord(stored) as UserRecord;

  test('takes the confirmed profile of the same user over the stored fields', () => {
    // Ids are compared as texts, so the stored number 7 matches '7'. The confirmed id and email
    // win, while name, success and message survive from the stored record.
    expect(withConfirmedProfile(user, { id: '7', email: 'new@x.bt' })).toEqual({
      ...stored,
      data: { id: '7', email: 'new@x.bt', name: 'Asha' },
    });
  });

  test.each<[string, Record<string, unknown> | undefined]>([
    ['no profile', undefined],
    ['another user', { id: 8, email: 'new@x.bt' }],
    ['a profile without an id', { email: 'new@x.bt' }],
  ])('leaves the record as it was for %s', (_kind, confirmed) => {
    expect(withConfirmedProfile(user, confirmed)).toBeUndefined();
  });

  test('a stored value that is no record is not written back', () => {
    // Reading 5 gives a user without a kept record, so the merge stops before any ids are
    // compared.
    expect(withConfirmedProfile(readUserRecord(5) as UserRecord, { id: 7 })).toBeUndefined();
  });
});
