/*
 * Checks over HTTP which e-mail addresses and new passwords the server turns away, both at sign-up
 * and when a member changes them later. The cases share one server, so the sign-ups use a unique
 * address each time. The address tests also read the database and the outbox, because a refusal
 * alone would not show that nothing was stored or mailed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertOk, assertRefused, Client, newMember, outbox, SIGNUP, uniqueEmail } from './support/client.ts';
import { startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/** Characters a mailer drops or reads as the end of a header line, inside an address that is otherwise fine. */
const HIDDEN = ['\u0001', '\u0009', '\u000a', '\u000d', '\u001f', '\u007f', '\u0085', '\u009f', '\u2028', '\u2029'];
/**
 * Puts the character inside the local part, followed by an x, so trimming the ends of the address
 * cannot remove it.
 */
const withHidden = (char: string) => {
  const [local, domain] = uniqueEmail('hidden').split('@');
  return `${local}${char}x@${domain}`;
};

describe('an address with a control or line-separator character', () => {
  it('is refused at sign-up, and no account or mail comes of it', async () => {
    const anonymous = new Client(server.url);
    for (const char of HIDDEN) {
      const email = withHidden(char);
      const shown = JSON.stringify(char);
      assertRefused(await anonymous.post('register', { ...SIGNUP, email }), 400, /control characters|valid/);
      // Searches by the part before the character, so a row would be found even if the address had
      // been stored cut short or with the character dropped.
      const stored = await server.database.db
        .selectFrom('users')
        .select('id')
        .where('email', 'like', `${email.split(char)[0]}%`)
        .execute();
      assert.deepEqual(stored, [], shown);
      assert.deepEqual(await outbox(server, email.replace(char, '')), [], shown);
    }
  });

  it('is refused at a profile change, which leaves the address as it was', async () => {
    const member = await newMember(server);
    for (const char of HIDDEN) {
      const reply = await member.client.post('updateProfile', {
        user_id: member.id,
        name: 'Test User',
        sex: 'male',
        dob: '05-03-1999',
        member_image: '',
        email: withHidden(char),
        phone_number: '17000000',
      });
      assertRefused(reply, 400, /control characters|valid/);
    }
    // Read once after the loop: had one of the changes gone through, the address would no longer
    // be the original.
    const user = await server.database.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    assert.equal(user.email, member.email);
  });
});

describe('a new password', () => {
  // Common passwords with spaces, other letter case, a year or digits added, and single characters
  // repeated, one of them outside ASCII.
  const guessable = [
    'password ',
    ' Password',
    'aaaaaa',
    '111111 ',
    'ZZZZZZZZ',
    'ééééééé',
    'password2024',
    'Password1',
    'MONKEY123 ',
    'qwerty 2024',
  ];
  // The last one differs from a run of one letter by a single character, which marks where the
  // repetition rule stops.
  const fine = ['zx9183746152', 'password-manager-7', 'correct horse', 'aaaaab'];

  it('is refused at sign-up in the forms a guesser tries first, and taken otherwise', async () => {
    const anonymous = new Client(server.url);
    for (const password of guessable) {
      const reply = await anonymous.post('register', { ...SIGNUP, email: uniqueEmail('weak'), password });
      assertRefused(reply, 400, /common|repeated/);
    }
    for (const password of fine) {
      assertOk(await anonymous.post('register', { ...SIGNUP, email: uniqueEmail('strong'), password }));
    }
  });

  it('is refused likewise at a change of password', async () => {
    const member = await newMember(server);
    for (const new_password of guessable) {
      const reply = await member.client.post('changePassword', {
        user_id: member.id,
        old_password: SIGNUP.password,
        new_password,
        confirm_password: new_password,
      });
      // The pattern matters as much as the status, since a wrong old password is answered with 400
      // too.
      assertRefused(reply, 400, /common|repeated/);
    }
  });
});
