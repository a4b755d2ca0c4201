import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HOUR, MINUTE } from '../src/clock.ts';
import { sweep } from '../src/domain/housekeeping/housekeeping.ts';
import { assertOk, assertRefused, latestCode, newMember, record, uniqueEmail, type Member } from './support/client.ts';
import { PUBLIC_URL, startServer, type TestServer } from './support/harness.ts';
import { jpegDeclaring, jpegWith, png, pngDeclaring } from './support/pictures.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * A complete valid form that keeps the member's own address, so it is saved without a code unless
 * `change` gives another one.
 */
function profile(member: Member, change: Record<string, string>) {
  return {
    user_id: member.id,
    name: 'Pictured',
    sex: 'female',
    dob: '09-01-1990',
    member_image: '',
    email: member.email,
    phone_number: '17000001',
    ...change,
  };
}

/**
 * Answers the record in the reply. With the member's own address that record shows the new
 * picture; with another `email` the change waits for a code and the current picture stays in
 * place.
 */
async function saveWith(member: Member, picture: Buffer, email = member.email) {
  const reply = await member.client.post(
    'updateProfile',
    profile(member, { member_image: picture.toString('base64'), email }),
  );
  return record(assertOk(reply).data);
}

/**
 * Addresses begin with `PUBLIC_URL`, which is not where the test server listens, so that prefix is
 * exchanged for `server.url` before fetching.
 */
async function served(address: unknown): Promise<number> {
  return (await fetch(server.url + String(address).slice(PUBLIC_URL.length))).status;
}

/**
 * Counts the pictures of every member. PostgreSQL's driver returns a count as text, hence
 * `Number`; without it `before + 1` would join strings.
 */
const pictureCount = async () =>
  Number(
    (
      await server.database.db
        .selectFrom('pictures')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('a replaced profile picture', () => {
  it('is removed when a new one is saved, and when a change of address with a new one is confirmed', async () => {
    const member = await newMember(server);
    const first = (await saveWith(member, png(50))).member_image;
    const second = (await saveWith(member, png(90))).member_image;
    // Saving the second picture removes the first at once, since no change of address is involved.
    assert.equal(await served(first), 404);
    assert.equal(await served(second), 200);

    const address = uniqueEmail('moved');
    await saveWith(member, png(130), address);
    assert.equal(await served(second), 200, 'the old picture shows until the change is confirmed');
    const confirmed = record(
      assertOk(
        await member.client.post('verifyEmailOTP', { user_id: member.id, otp: await latestCode(server, address) }),
      ).data,
    );
    // Confirming makes the third picture current, and only then does the second go.
    assert.equal(await served(second), 404);
    assert.equal(await served(confirmed.member_image), 200);
  });

  it('of a change that is never confirmed goes when the change has expired, and the current one stays', async () => {
    const member = await newMember(server);
    const current = (await saveWith(member, png(20))).member_image;
    // The waiting picture's address is not known to the test, so its presence is read from the
    // count. Earlier tests leave pictures behind, so only the difference from this starting number
    // means anything.
    const before = await pictureCount();
    await saveWith(member, png(200), uniqueEmail('never'));
    assert.equal(await pictureCount(), before + 1);

    // A sweep right after the save must leave the waiting picture alone, or a code entered in time
    // would confirm a change whose picture is gone.
    await sweep(server.app.context);
    assert.equal(await pictureCount(), before + 1, 'kept while its code may still come');
    // Moves the server's clock 71 minutes on, so the next sweep finds the change expired without
    // any real wait.
    server.clock.advance(11 * MINUTE + HOUR);
    await sweep(server.app.context);
    assert.equal(await pictureCount(), before);
    assert.equal(await served(current), 200);
  });
});

describe('declared picture size', () => {
  // Each entry holds a title, the bytes and whether they are accepted. Two limits are at work: a
  // side of at most 4096, which 4097 × 1 breaks although it is tiny, and 64 MB once decoded. 4096
  // × 3000 in 16-bit RGB takes 6 bytes a pixel, 73,728,000 bytes in all, so it is refused though
  // both sides fit; 16-bit grey takes 2 and passes at full size.
  const cases: [string, Buffer, boolean][] = [
    ['a PNG of 4096 × 4096', pngDeclaring(4096, 4096), true],
    ['a PNG 4097 wide', pngDeclaring(4097, 1), false],
    ['a PNG 4097 high', pngDeclaring(1, 4097), false],
    ['a PNG of 65535 × 65535', pngDeclaring(65535, 65535), false],
    ['a JPEG of 4096 × 4096', jpegDeclaring(4096, 4096), true],
    ['a JPEG of 8 × 60000', jpegDeclaring(8, 60000), false],
    // Judged by what they take once decoded: 4096 × 4096 at four bytes a pixel at most.
    ['an 8-bit RGBA PNG of 4096 × 4096 (64 MB)', pngDeclaring(4096, 4096, 8, 6), true],
    ['a 16-bit RGBA PNG of 4096 × 4096 (128 MB)', pngDeclaring(4096, 4096, 16, 6), false],
    ['a 16-bit RGB PNG of 4096 × 3000 (70 MB)', pngDeclaring(4096, 3000, 16, 2), false],
    ['a 16-bit grey PNG of 4096 × 4096 (32 MB)', pngDeclaring(4096, 4096, 16, 0), true],
    ['a CMYK JPEG of 4096 × 4096 (64 MB)', jpegWith([{ width: 4096, height: 4096, components: 4 }]), true],
    [
      'a 12-bit JPEG of 4096 × 4096 (96 MB)',
      jpegWith([{ width: 4096, height: 4096, components: 3, precision: 12 }]),
      false,
    ],
    // A decoder draws the frame it meets; a small one must not vouch for a large one.
    [
      'a JPEG of 60000 × 60000 behind a small frame',
      jpegWith([
        { width: 60000, height: 60000 },
        { width: 8, height: 8 },
      ]),
      false,
    ],
    [
      'a JPEG of 8 × 8 then 60000 × 60000',
      jpegWith([
        { width: 8, height: 8 },
        { width: 60000, height: 60000 },
      ]),
      false,
    ],
    [
      'a JPEG with a frame of 60000 × 60000 after its scan',
      jpegWith([{ width: 8, height: 8 }], [{ width: 60000, height: 60000 }]),
      false,
    ],
    ['a progressive JPEG of 60000 × 60000', jpegWith([{ width: 60000, height: 60000, marker: 0xc2 }]), false],
  ];
  // The tests are registered while the file loads, before `server` exists; their bodies read it
  // later, once `before` has run.
  for (const [name, picture, accepted] of cases) {
    it(`${accepted ? 'accepts' : 'refuses'} ${name}`, async () => {
      const member = await newMember(server);
      const reply = await member.client.post(
        'updateProfile',
        profile(member, { member_image: picture.toString('base64') }),
      );
      // An accepted picture must also be served, not merely acknowledged. A refusal may name the
      // size or the file type, as either message fits a picture turned down.
      if (accepted) assert.equal(await served(record(assertOk(reply).data).member_image), 200);
      else assertRefused(reply, 400, /4096 × 4096 pixels|JPEG or PNG/);
    });
  }
});
