/*
 * Exercises the editing of a member's profile and preferences over HTTP, against one server shared
 * by the tests. Without a new address a change applies at once; with one, the whole change waits
 * until the code mailed to that address is entered. What was really stored is mostly read back by
 * logging in again with a fresh client, since the reply alone would not prove it. Each test signs
 * up its own member, so the tests do not depend on one another's data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Canvas, encodePng } from '../src/media/png.ts';
import {
  assertOk,
  assertRefused,
  Client,
  latestCode,
  logIn,
  newMember,
  outbox,
  record,
  SIGNUP,
  uniqueEmail,
  type Member,
} from './support/client.ts';
import { PUBLIC_URL, startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * A plain one-colour picture from the server's own encoder, small but complete.
 */
function pngBase64(): string {
  const canvas = new Canvas(8, 6);
  canvas.rect(0, 0, 8, 6, [200, 40, 40]);
  return encodePng(canvas).toString('base64');
}

/** A baseline JPEG's marker layout: SOI, APP0, SOF0 (8×8), SOS, scan bytes, EOI. */
function jpegBytes(): Buffer {
  // The length field counts its own two bytes but not the marker, high byte first: the 9 bytes of
  // the SOF0 body give 11, written as 0 and 11.
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0, ...new Array(16).fill(0).map((_, i) => (i === 0 ? 1 : 0)), 0]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0x12,
    0x34,
    0x56,
    0xff,
    0xd9,
  ]);
}

/**
 * A full valid form with a new name, so that a change that slipped through shows up as 'Renamed'.
 * The address stays the member's own unless `change` replaces it.
 */
function profile(member: Member, change: Record<string, string> = {}) {
  return {
    user_id: member.id,
    name: 'Renamed',
    sex: 'female',
    dob: '09-01-1990',
    member_image: '',
    email: member.email,
    phone_number: '17000001',
    ...change,
  };
}

describe('profile without a change of address', () => {
  it('saves at once and replies the whole record with email_type "1"', async () => {
    const member = await newMember(server);
    const data = record(assertOk(await member.client.post('updateProfile', profile(member))).data);
    assert.equal(data.email_type, '1');
    assert.equal(data.name, 'Renamed');
    // Sent as day-month-year, '09-01-1990', and returned as year-month-day: 9 January, not 1
    // September.
    assert.equal(data.dob, '1990-01-09');
    assert.equal(data.sex, 'female');
    // Saving must not replace the token, or the member would be logged out by editing the profile.
    assert.equal(data.token, member.token);
    assert.equal(data.id, member.id);
    // A separate client logs in to show that the new name was stored and not just echoed.
    const login = record(
      assertOk(await new Client(server.url).post('login', { email: member.email, password: SIGNUP.password })).data,
    );
    assert.equal(login.name, 'Renamed');
  });

  for (const [kind, base64, mime] of [
    ['PNG', pngBase64(), 'image/png'],
    ['JPEG', jpegBytes().toString('base64'), 'image/jpeg'],
  ] as const) {
    it(`stores a ${kind} picture, serves it at an absolute address, and keeps it when that address comes back`, async () => {
      const member = await newMember(server);
      const data = record(
        assertOk(await member.client.post('updateProfile', profile(member, { member_image: base64 }))).data,
      );
      // The address is absolute and starts with `PUBLIC_URL`; to fetch it, that part is exchanged
      // for the address the test server listens on.
      const address = String(data.member_image);
      assert.ok(address.startsWith(`${PUBLIC_URL}/media/members/`), address);
      const served = await fetch(server.url + address.slice(PUBLIC_URL.length));
      assert.equal(served.headers.get('content-type'), mime);
      // Byte for byte the same, so the picture is stored as sent and not encoded anew.
      assert.equal(Buffer.from(await served.arrayBuffer()).toString('base64'), base64);
      // A form saved without a new photo sends the current address back in the picture field. It
      // has to be recognised as the member's own picture and not read as base64.
      const again = record(
        assertOk(await member.client.post('updateProfile', profile(member, { member_image: address }))).data,
      );
      assert.equal(again.member_image, address);
    });
  }

  // Each entry spoils one field of an otherwise valid form and gives the message expected. The
  // shortened PNG keeps 60 base64 characters, which is 45 bytes: signature and header (33 bytes)
  // are whole, so a check of the beginning alone would let it pass.
  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'text that is not a picture',
      { member_image: Buffer.from('<script>alert(1)</script> not an image at all').toString('base64') },
      /JPEG or PNG/,
    ],
    ['a PNG cut short', { member_image: pngBase64().slice(0, 60) }, /JPEG or PNG/],
    [
      'a picture address of someone else',
      { member_image: 'https://elsewhere.example/face.png' },
      /pick the photo again/,
    ],
    ['a malformed date', { dob: '2001-13-40' }, /date of birth/i],
    ['an empty name', { name: '' }, /name/i],
  ];
  for (const [name, change, message] of refusals) {
    it(`refuses ${name} and changes nothing`, async () => {
      const member = await newMember(server);
      assertRefused(await member.client.post('updateProfile', profile(member, change)), 400, message);
      // The form also carried a valid new name in most cases, so finding the name from the signup
      // shows that the refusal came before anything was written.
      const login = record(
        assertOk(await new Client(server.url).post('login', { email: member.email, password: SIGNUP.password })).data,
      );
      assert.equal(login.name, SIGNUP.name);
      assert.equal(login.member_image, null);
    });
  }

  // The caller is logged in, but `user_id` names someone else: the token decides whose profile may
  // be changed, not the form.
  it("refuses another user's profile", async () => {
    const member = await newMember(server);
    const other = await newMember(server);
    assertRefused(await other.client.post('updateProfile', profile(member)), 403);
  });
});

describe('profile with a change of address', () => {
  it('keeps the whole change pending until the code from the new address is entered', async () => {
    const member = await newMember(server);
    const newEmail = uniqueEmail('moved');
    const pending = record(
      assertOk(await member.client.post('updateProfile', profile(member, { email: newEmail }))).data,
    );
    // Anything but '1' tells the client that a code is needed. The record in the reply still shows
    // the old address and the old name.
    assert.notEqual(pending.email_type, '1');
    assert.equal(pending.email, member.email);
    assert.equal(pending.name, SIGNUP.name);
    // The name waits together with the address; applying it early would leave half a change behind
    // if the code were never entered.
    const stillOld = record(
      assertOk(await new Client(server.url).post('login', { email: member.email, password: SIGNUP.password })).data,
    );
    assert.equal(stillOld.name, SIGNUP.name);
    // The code is read from the mail to the new address, which proves that the member can receive
    // mail there.
    const applied = record(
      assertOk(
        await member.client.post('verifyEmailOTP', { user_id: member.id, otp: await latestCode(server, newEmail) }),
      ).data,
    );
    assert.equal(applied.email, newEmail);
    assert.equal(applied.name, 'Renamed');
    assert.equal(applied.token, member.token);
    // From here the new address logs in with the unchanged password, and the old one is refused
    // like an unknown account.
    await logIn(server, newEmail, SIGNUP.password);
    assertRefused(await new Client(server.url).post('login', { email: member.email, password: SIGNUP.password }), 401);
  });

  it('lets a second change replace the pending one', async () => {
    const member = await newMember(server);
    const [first, second] = [uniqueEmail('first'), uniqueEmail('second')];
    assertOk(await member.client.post('updateProfile', profile(member, { email: first })));
    const firstCode = await latestCode(server, first);
    assertOk(await member.client.post('updateProfile', profile(member, { email: second, name: 'Second Try' })));
    // The second change makes the first code worthless. This failed try must not use up the
    // waiting change either, as the right code is accepted next.
    assertRefused(await member.client.post('verifyEmailOTP', { user_id: member.id, otp: firstCode }), 400);
    const applied = record(
      assertOk(
        await member.client.post('verifyEmailOTP', { user_id: member.id, otp: await latestCode(server, second) }),
      ).data,
    );
    assert.equal(applied.email, second);
    assert.equal(applied.name, 'Second Try');
  });

  it('refuses an address that another account holds, without mailing it', async () => {
    const member = await newMember(server);
    const other = await newMember(server);
    // Signing up may already have sent mail to this address, so the count is compared with its
    // earlier value and not with zero.
    const before = (await outbox(server, other.email)).length;
    // In capitals, to show that addresses are compared without regard to case; otherwise the same
    // mailbox could belong to two accounts.
    assertRefused(
      await member.client.post('updateProfile', profile(member, { email: other.email.toUpperCase() })),
      409,
    );
    assert.equal((await outbox(server, other.email)).length, before);
  });

  // A fresh member has no waiting change, so even a well-formed code gets an ordinary refusal and
  // not a server error.
  it('refuses a code when no change waits', async () => {
    const member = await newMember(server);
    assertRefused(await member.client.post('verifyEmailOTP', { user_id: member.id, otp: '1234' }), 400);
  });
});

describe('preferences', () => {
  it('saves a city and categories, which the login then reports and the home list follows', async () => {
    const member = await newMember(server);
    const cities = (await new Client(server.url).get('cityList')).body.data as { id: number; city_name: string }[];
    // Looked up by name, so the test does not depend on the number the city happens to have.
    const paro = cities.find((c) => c.city_name === 'Paro')!;
    assertOk(await member.client.post('preference', { city: paro.id, user_id: member.id, 'cat_name[]': ['Swimming'] }));
    const login = record(
      assertOk(await new Client(server.url).post('login', { email: member.email, password: SIGNUP.password })).data,
    );
    assert.equal(login.preference, '1');
    // The request names neither city nor category, so the single venue in the reply follows from
    // the saved preference.
    const home = assertOk(await member.client.post('homeSportComplex', { user_id: member.id })).data as {
      venue_name: string;
      city: string;
    }[];
    assert.deepEqual(
      home.map((v) => v.venue_name),
      ['Paro Community Pool'],
    );
  });

  // Each entry leaves out or spoils one of the two fields. All are refused with 400, so the
  // pattern is what shows that the right field was blamed.
  const refusals: [string, Record<string, string | string[]>, RegExp][] = [
    ['no city', { city: '', 'cat_name[]': ['Football'] }, /city/],
    ['an unknown city', { city: '999', 'cat_name[]': ['Football'] }, /city/],
    ['no category', { city: '1' }, /category/],
    ['an unknown category', { city: '1', 'cat_name[]': ['Quidditch'] }, /Unknown category/],
  ];
  for (const [name, fields, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const member = await newMember(server);
      assertRefused(await member.client.post('preference', { ...fields, user_id: member.id }), 400, message);
    });
  }
});
