import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { HOUR, MINUTE } from '../src/clock.ts';
import { sweep } from '../src/domain/housekeeping.ts';
import { Canvas, encodePng } from '../src/media/png.ts';
import { assertOk, assertRefused, latestCode, newMember, record, uniqueEmail, type Member } from './support/client.ts';
import { PUBLIC_URL, startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

function png(shade: number): Buffer {
  const canvas = new Canvas(8, 6);
  canvas.rect(0, 0, 8, 6, [shade, 40, 40]);
  return encodePng(canvas);
}

/** The same small PNG with a header that declares another size (and a checksum to match). */
function pngDeclaring(width: number, height: number): Buffer {
  const bytes = Buffer.from(png(10));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.writeUInt32BE(zlib.crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/** A baseline JPEG's marker layout whose frame header declares the given size. */
function jpegDeclaring(width: number, height: number): Buffer {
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
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    ...new Array(40).fill(0x12),
    0xff,
    0xd9,
  ]);
}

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

async function saveWith(member: Member, picture: Buffer, email = member.email) {
  const reply = await member.client.post(
    'updateProfile',
    profile(member, { member_image: picture.toString('base64'), email }),
  );
  return record(assertOk(reply).data);
}

async function served(address: unknown): Promise<number> {
  return (await fetch(server.url + String(address).slice(PUBLIC_URL.length))).status;
}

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
    assert.equal(await served(second), 404);
    assert.equal(await served(confirmed.member_image), 200);
  });

  it('of a change that is never confirmed goes when the change has expired, and the current one stays', async () => {
    const member = await newMember(server);
    const current = (await saveWith(member, png(20))).member_image;
    const before = await pictureCount();
    await saveWith(member, png(200), uniqueEmail('never'));
    assert.equal(await pictureCount(), before + 1);

    await sweep(server.app.context);
    assert.equal(await pictureCount(), before + 1, 'kept while its code may still come');
    server.clock.advance(11 * MINUTE + HOUR);
    await sweep(server.app.context);
    assert.equal(await pictureCount(), before);
    assert.equal(await served(current), 200);
  });
});

describe('declared picture size', () => {
  const cases: [string, Buffer, boolean][] = [
    ['a PNG of 4096 × 4096', pngDeclaring(4096, 4096), true],
    ['a PNG 4097 wide', pngDeclaring(4097, 1), false],
    ['a PNG 4097 high', pngDeclaring(1, 4097), false],
    ['a PNG of 65535 × 65535', pngDeclaring(65535, 65535), false],
    ['a JPEG of 4096 × 4096', jpegDeclaring(4096, 4096), true],
    ['a JPEG of 8 × 60000', jpegDeclaring(8, 60000), false],
  ];
  for (const [name, picture, accepted] of cases) {
    it(`${accepted ? 'accepts' : 'refuses'} ${name}`, async () => {
      const member = await newMember(server);
      const reply = await member.client.post(
        'updateProfile',
        profile(member, { member_image: picture.toString('base64') }),
      );
      if (accepted) assert.equal(await served(record(assertOk(reply).data).member_image), 200);
      else assertRefused(reply, 400, /4096 × 4096 pixels/);
    });
  }
});
