import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { importVenueFile } from '../src/import/importVenues.ts';
import { ImportRefused } from '../src/import/venueRows.ts';
import { Canvas, encodePng } from '../src/media/png.ts';
import { assertOk, Client, list, newMember, record } from './support/client.ts';
import { bookOk, dateIn, payFully } from './support/booking.ts';
import { PUBLIC_URL, startServer, type TestServer } from './support/harness.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: TestServer;
let dir: string;
before(async () => {
  server = await startServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-venues-'));
});
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function write(name: string, content: string | Buffer): string {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

async function counts() {
  const db = server.database.db;
  const count = async (table: 'venues' | 'slots' | 'categories' | 'venue_categories' | 'venue_pictures') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    venues: await count('venues'),
    slots: await count('slots'),
    categories: await count('categories'),
    venueCategories: await count('venue_categories'),
    pictures: await count('venue_pictures'),
  };
}

async function complexNamed(name: string) {
  const reply = await fetch(`${server.url}/api/filterCategory`, { method: 'POST', body: new FormData() });
  return list(((await reply.json()) as { data: unknown }).data).find((v) => v.venue_name === name);
}

const slotsOf = async (venueId: number) =>
  server.database.db
    .selectFrom('slots')
    .select(['weekday', 'time', 'opening_hours', 'price_cents'])
    .where('venue_id', '=', venueId)
    .orderBy('weekday')
    .orderBy('time')
    .execute();

const now = () => server.clock.now();

describe('loading a venue file', () => {
  it('loads the example file into the lists the app shows, and loading it again doubles nothing', async () => {
    const before = await counts();
    const first = await importVenueFile(server.database.db, path.join(serverRoot, 'venues.example.json'), now());
    assert.equal(first.complexesAdded, 2);
    assert.equal(first.slotsAdded, 2 * 5 + 2 + 7);
    const loaded = await counts();
    assert.equal(loaded.venues, before.venues + 2);
    const babesa = await complexNamed('Babesa Sports Park');
    assert.ok(babesa, 'the new complex is listed');
    assert.equal(babesa.venue_image, `${PUBLIC_URL}/media/venues/pitch-7.png`);
    const detail = record(
      assertOk(
        await new Client(server.url).post('homeDescription', {
          id: Number(babesa.id),
        }),
      ).data,
    );
    assert.deepEqual(
      list(detail.venue_cat).map((c) => c.venue_category),
      ['Basketball', 'Futsal'].sort(),
    );

    for (const file of ['venues.example.csv', 'venues.example.json']) {
      const again = await importVenueFile(server.database.db, path.join(serverRoot, file), now());
      assert.deepEqual([again.complexesAdded, again.complexesUpdated, again.slotsAdded], [0, 2, 0], file);
      assert.deepEqual(await counts(), loaded, file);
    }
  });

  it('updates what the file changes and removes slots it leaves out, unless bookings use them', async () => {
    const csv = (rows: string[]) =>
      write(
        'club.csv',
        ['id,name,city,address,description,picture,categories,days,from,to,starts,price', ...rows].join('\n'),
      );
    const base = 'club,Club,Thimphu,Town,Courts,drawn:court-5,Tennis';
    await importVenueFile(
      server.database.db,
      csv([`${base},Mon,17:00,20:00,,500`, `club,,,,,,,Tue,17:00,20:00,,500`, `club,,,,,,,Wed,17:00,20:00,,500`]),
      now(),
    );
    const club = await complexNamed('Club');
    const venueId = Number(club!.id);
    // A paid booking on the Tuesday slot (the tests' "now" is a Monday).
    const member = await newMember(server);
    await payFully(server, member, await bookOk(member, { venueId, date: dateIn(1), categories: ['Tennis'] }));

    const summary = await importVenueFile(
      server.database.db,
      csv([`club,Club House,Thimphu,Town,Courts,drawn:court-5,Tennis|Badminton,Mon,17:00,20:00,18:00|19:00,650.50`]),
      now(),
    );
    assert.deepEqual(
      [summary.complexesUpdated, summary.slotsUpdated, summary.slotsRemoved, summary.slotsKept],
      [1, 1, 1, 1],
    );
    assert.equal((await complexNamed('Club House'))?.id, club!.id);
    assert.deepEqual(await slotsOf(venueId), [
      { weekday: 1, time: '17:00 - 20:00', opening_hours: '18:00,19:00', price_cents: 65050 },
      { weekday: 2, time: '17:00 - 20:00', opening_hours: '17:00,18:00,19:00', price_cents: 50000 },
    ]);
  });

  it('stores the pictures a file brings and serves them; a picture outside its folder is refused', async () => {
    const canvas = new Canvas(40, 30);
    canvas.rect(0, 0, 40, 30, [255, 149, 44]);
    const png = encodePng(canvas);
    write('pics/arena.png', png);
    write('pics/notes.png', 'not a picture at all');
    const json = (picture: string) =>
      write(
        'pictures.json',
        JSON.stringify({
          complexes: [
            {
              id: 'arena',
              name: 'Picture Arena',
              city: 'Paro',
              address: 'Bondey',
              description: 'With its own picture',
              picture,
              categories: ['Futsal'],
              slots: [{ days: 'Sat', from: '09:00', to: '11:00', price: '300' }],
            },
          ],
        }),
      );
    const before = await counts();
    for (const [picture, reason] of [
      ['../outside.png', /folder/],
      ['/etc/hosts.png', /relative/],
      ['pics/notes.png', /not a PNG or JPEG/],
      ['pics/missing.png', /cannot be read/],
    ] as const) {
      await assert.rejects(importVenueFile(server.database.db, json(picture), now()), (error: unknown) => {
        assert.ok(error instanceof ImportRefused);
        assert.equal(error.problems[0]!.field, 'picture');
        assert.match(error.problems[0]!.reason, reason);
        return true;
      });
      assert.deepEqual(await counts(), before, picture);
    }
    await importVenueFile(server.database.db, json('pics/arena.png'), now());
    const arena = await complexNamed('Picture Arena');
    assert.match(String(arena?.venue_image), /\/media\/venues\/[0-9a-f]{32}\.png$/);
    const served = await fetch(String(arena!.venue_image).replace(PUBLIC_URL, server.url));
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    await importVenueFile(server.database.db, json('pics/arena.png'), now());
    assert.equal((await counts()).pictures, before.pictures + 1);
  });

  it('writes nothing of a file with one bad row among good ones', async () => {
    const before = await counts();
    const file = write(
      'mixed.csv',
      [
        'id,name,city,address,description,picture,categories,days,from,to,starts,price',
        'fresh,Fresh Courts,Thimphu,Town,New,drawn:court-1,Squash,Mon,06:00,09:00,,500',
        'broken,Broken Hall,Thimphu,Town,Bad,drawn:hall-1,Badminton,Mon,06:00,09:00,,-1',
      ].join('\n'),
    );
    await assert.rejects(importVenueFile(server.database.db, file, now()), /row 3, price: must not be negative/);
    assert.deepEqual(await counts(), before);
    assert.equal(await complexNamed('Fresh Courts'), undefined);
  });
});

describe('npm run venues:import', () => {
  const run = (file: string) =>
    promisify(execFile)('npx', ['tsx', 'src/importCommand.ts', file], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_FILE: server.settings.databaseFile,
        ...(server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : {}),
      },
    }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, out: error.stderr }),
    );

  it('answers what it loaded, or every bad row and that nothing was written', async () => {
    const bad = write(
      'bad.json',
      JSON.stringify({
        complexes: [
          {
            id: 'x',
            name: 'Nowhere Arena',
            city: 'Gotham',
            address: 'a',
            description: 'b',
            picture: 'drawn:pitch-1',
            categories: ['Football'],
            slots: [{ days: 'Mon', from: '10:00', to: '09:00', price: '100' }],
          },
        ],
      }),
    );
    const refused = await run(bad);
    assert.equal(refused.code, 1);
    assert.match(refused.out, /nothing was written/);
    assert.match(refused.out, /row 1, city: unknown city "Gotham"/);
    assert.match(refused.out, /row 1, slots\[1\]\.to: the slot ends at 09:00, before it starts at 10:00/);
    const loaded = await run(path.join(serverRoot, 'venues.example.csv'));
    assert.equal(loaded.code, 0, loaded.out);
    assert.match(loaded.out, /complexes: \d new, \d updated/);
  });
});
