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
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { assertOk, assertRefused, Client, list, type Member, newMember, record } from './support/client.ts';
import { book, bookOk, dateIn, payFully } from './support/booking.ts';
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
      [summary.complexesUpdated, summary.slotsUpdated, summary.slotsRemoved, summary.slotsRetired],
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

describe('a reload that changes the slots', () => {
  const HEADER = 'id,name,city,address,description,picture,categories,days,from,to,starts,price';
  const court = (name: string, rows: string[]) =>
    write(
      name,
      [
        HEADER,
        ...rows.map((r, i) => `court,${i === 0 ? 'Court,Thimphu,Town,One court,drawn:court-2,Tennis' : ',,,,,'},${r}`),
      ].join('\n'),
    );
  const slotsFor = async (member: Member, venueId: number, date: string) => {
    const data = record(
      assertOk(await member.client.post('venueSlot', { venue_id: venueId, date, user_id: member.id })).data,
    );
    return {
      offered: (Array.isArray(data.details) ? list(data.details) : []).map((s) => s.time),
      booked: (Array.isArray(data.booked_slot) ? list(data.booked_slot) : []).map((s) => s.time_slot),
    };
  };
  const liveSlots = async (venueId: number) =>
    (
      await server.database.db
        .selectFrom('slots')
        .select(['weekday', 'time'])
        .where('venue_id', '=', venueId)
        .where('retired_at', 'is', null)
        .orderBy('weekday')
        .orderBy('time')
        .execute()
    ).map((s) => `${s.weekday} ${s.time}`);

  it('retires a moved slot that bookings used: never offered again, its bookings kept and their hours taken', async () => {
    // The tests' "now" is a Monday: dateIn(7) and dateIn(14) are the next two Mondays.
    const [booked, later] = [dateIn(7), dateIn(14)];
    await importVenueFile(server.database.db, court('court.csv', ['Mon,17:00,20:00,,500']), now());
    const venueId = Number((await complexNamed('Court'))!.id);
    const payer = await newMember(server);
    const paid = await bookOk(payer, { venueId, date: booked, categories: ['Tennis'] });
    await payFully(server, payer, paid);
    // A booking that was cancelled (here: given up) also keeps its slot from being removed.
    const quitter = await newMember(server);
    const given = await bookOk(quitter, { venueId, date: later, categories: ['Tennis'] });
    assertOk(await quitter.client.post('bookingFailed', { booking_id: JSON.stringify(String(given)) }));

    const moved = await importVenueFile(server.database.db, court('court.csv', ['Mon,18:00,21:00,,600']), now());
    assert.deepEqual([moved.slotsAdded, moved.slotsRemoved, moved.slotsRetired], [1, 0, 1]);
    assert.deepEqual(await liveSlots(venueId), ['1 18:00 - 21:00']);

    const other = await newMember(server);
    const cases: { date: string; time: string; offered: string[]; refused: RegExp }[] = [
      // The paid booking still holds 17:00-20:00 on its date, so 18:00-21:00 is taken that day.
      { date: booked, time: '18:00 - 21:00', offered: [], refused: /just been booked/ },
      { date: later, time: '17:00 - 20:00', offered: ['18:00 - 21:00'], refused: /does not exist/ },
    ];
    for (const c of cases) {
      assert.deepEqual((await slotsFor(other, venueId, c.date)).offered, c.offered, c.date);
      const start = c.time.slice(0, 5);
      assertRefused(
        await book(other, { venueId, date: c.date, time: c.time, start, categories: ['Tennis'] }),
        undefined,
        c.refused,
      );
    }
    assert.deepEqual((await slotsFor(other, venueId, booked)).booked, ['17:00 - 20:00']);
    const mine = list(assertOk(await payer.client.post('myBooking', { user_id: payer.id })).data);
    assert.deepEqual(
      mine.map((b) => [b.id, b.time_slot, b.status]),
      [[paid, '17:00 - 20:00', 'Confirmed']],
    );
    await bookOk(other, { venueId, date: later, time: '18:00 - 21:00', start: '18:00', categories: ['Tennis'] });

    // The first file again: its slot comes back under its id, the unused new one goes.
    const back = await importVenueFile(server.database.db, court('court.csv', ['Mon,17:00,20:00,,500']), now());
    assert.deepEqual([back.slotsUpdated, back.slotsRetired], [1, 1]);
    assert.deepEqual(await liveSlots(venueId), ['1 17:00 - 20:00']);
  });

  it('takes two files loaded at once in turn: the complex is one of them wholly, and no staging is left', async () => {
    const files = {
      early: court('early.csv', ['Mon,06:00,09:00,,100', 'Tue,06:00,09:00,,100']),
      late: court('late.csv', ['Wed,17:00,20:00,,200']),
    };
    const db = server.database.db;
    const venueId = async () => Number((await complexNamed('Court'))!.id);
    for (const round of [1, 2]) {
      const summaries = await Promise.all([
        importVenueFile(db, files.early, now()),
        importVenueFile(db, files.late, now()),
      ]);
      const live = await liveSlots(await venueId());
      assert.ok(
        [['1 06:00 - 09:00', '2 06:00 - 09:00'], ['3 17:00 - 20:00']].some((one) => one.join() === live.join()),
        `round ${round}: ${live.join(' | ')}`,
      );
      // The one published second found the other's slots there and took them away.
      assert.ok(summaries.some((s) => s.slotsRemoved + s.slotsRetired > 0));
    }
    const { rows } = server.settings.databaseUrl
      ? await sql<{ name: string }>`select tablename as name from pg_tables where tablename like 'import%'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_temp_master where name like 'import%'`.execute(db);
    assert.deepEqual(rows, []);
  });

  it('stores names exactly as the file gives them, whatever characters they hold', async () => {
    const names = ['Quote "A" \\ {b}, c', 'NULL', "O'Neil Courts", 'Ébène \u{1F3F8} Hall'];
    const file = write(
      'odd-names.json',
      JSON.stringify({
        complexes: names.map((name, i) => ({
          id: `odd-${i}`,
          name,
          city: 'Paro',
          address: `${name} street`,
          description: 'Odd',
          picture: 'drawn:hall-2',
          categories: [`${name} sport`],
          slots: [{ days: 'Wed', from: '06:00', to: '07:00', price: '100' }],
        })),
      }),
    );
    await importVenueFile(server.database.db, file, now());
    for (const name of names) {
      const venue = await complexNamed(name);
      assert.equal(venue?.address, `${name} street`, name);
      const detail = record(
        assertOk(await new Client(server.url).post('homeDescription', { id: Number(venue!.id) })).data,
      );
      assert.deepEqual(
        list(detail.venue_cat).map((c) => c.venue_category),
        [`${name} sport`],
      );
    }
  });

  it('matches category names in any letter case and Unicode form, on either database', async () => {
    const before = (await counts()).categories;
    const file = (categories: string) =>
      write(
        'accents.csv',
        `${HEADER}\nebene,Ebene Hall,Paro,Bondey,Wood floors,drawn:hall-3,${categories},Tue,06:00,07:00,,100`,
      );
    for (const name of ['Ébène', 'Ébène', 'ébène', 'E\u0301BE\u0300NE'])
      await importVenueFile(server.database.db, file(`${name}|Futsal`), now());
    assert.equal((await counts()).categories, before + 1);
    const names = list(assertOk(await new Client(server.url).get('categoryList')).data).map((c) => c.cat_name);
    assert.equal(names.filter((n) => String(n).normalize('NFC').toLowerCase() === 'ébène').length, 1);
  });
});

describe('what a venue file is refused for', () => {
  const refusal = async (file: string) => {
    try {
      await importVenueFile(server.database.db, file, now());
    } catch (error) {
      assert.ok(error instanceof ImportRefused, String(error));
      return error.problems.map((p) => `row ${p.row}, ${p.field}: ${p.reason}`);
    }
    assert.fail(`${file} was loaded`);
  };
  const HEADER = 'id,name,city,address,description,picture,categories,days,from,to,starts,price';

  it('refuses a second complex of a name its city already has, under another id', async () => {
    await importVenueFile(server.database.db, path.join(serverRoot, 'venues.example.json'), now());
    const before = await counts();
    const twin = write(
      'twin.csv',
      `${HEADER}\nparo-hall-2,PARO VALLEY badminton hall,Paro,Elsewhere,Another,drawn:hall-2,Badminton,Mon,06:00,09:00,,500\n`,
    );
    assert.deepEqual(await refusal(twin), [
      'row 2, name: Paro already has a complex "Paro Valley Badminton Hall" (id paro-valley-badminton); give each its own name',
    ]);
    assert.deepEqual(await counts(), before);
  });

  it('refuses a file that is not UTF-8 text, saying so, and writes nothing', async () => {
    const before = await counts();
    const text = `${HEADER}\nlatin,Caf\u00e9 Courts,Thimphu,Town,New,drawn:court-1,Squash,Mon,06:00,09:00,,500\n`;
    const cases: [string, Buffer, RegExp][] = [
      ['latin1.csv', Buffer.from(text, 'latin1'), /not UTF-8 text \(byte 0xe9 on line 2; .*Latin-1/],
      ['utf16.csv', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]), /UTF-16/],
    ];
    for (const [name, bytes, reason] of cases) {
      const problems = await refusal(write(name, bytes));
      assert.equal(problems.length, 1, name);
      assert.match(problems[0]!, reason, name);
    }
    assert.deepEqual(await counts(), before);
    // The same text saved as UTF-8 loads, accent and all.
    await importVenueFile(server.database.db, write('utf8.csv', text), now());
    assert.ok(await complexNamed('Café Courts'));
  });

  it('reports every problem of a file at once: its shape, its values and its pictures', async () => {
    const complex = (over: Record<string, unknown>) => ({
      id: 'c',
      // Each its own: two of one name in one city are a problem of their own.
      name: `Name ${String(over.id)}`,
      city: 'Paro',
      address: 'Bondey',
      description: 'Desc',
      picture: 'drawn:pool-1',
      categories: ['Swimming'],
      slots: [{ days: 'Mon', from: '06:00', to: '09:00', price: '100' }],
      ...over,
    });
    const json = write(
      'many.json',
      JSON.stringify({
        complexes: [
          complex({ id: 'a', colour: 'red' }),
          complex({ id: 'b', city: 'Gotham' }),
          complex({ id: 'c', picture: 'missing.png' }),
          complex({ id: 'd', name: 'Two\nlines', address: 'Street\r\nTown' }),
        ],
      }),
    );
    const problems = await refusal(json);
    for (const expected of [
      /^row 1, colour: unknown field$/,
      /^row 2, city: unknown city "Gotham"/,
      /^row 3, picture: missing\.png cannot be read$/,
      /^row 4, name: must be one line/,
      /^row 4, address: must be one line/,
    ])
      assert.ok(
        problems.some((p) => expected.test(p)),
        `${expected} in ${problems.join(' | ')}`,
      );
    assert.equal(problems.length, 5, problems.join(' | '));

    // A missing column is reported once, not again on every row; the rows' own problems still are.
    const csv = write(
      'nocity.csv',
      [
        'id,name,address,description,picture,categories,days,from,to,price',
        'x,X,Town,Desc,drawn:hall-1,Squash,Mon,06:00,09:00,100',
        'y,Y,Town,Desc,drawn:hall-1,Squash,Mon,06:00,09:00,-5',
      ].join('\n'),
    );
    assert.deepEqual(await refusal(csv), [
      'row 1, city: missing column',
      'row 3, price: must not be negative (got -5)',
    ]);
  });
});

describe('npm run venues:import', () => {
  const run = (file: string, env: Record<string, string> = {}) =>
    promisify(execFile)('npx', ['tsx', 'src/importCommand.ts', file], {
      cwd: serverRoot,
      env: {
        ...process.env,
        ...env,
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

  it(
    'on SQLite waits its turn behind another writer, or is refused in a sentence, never a stack trace',
    { skip: process.env.DATABASE_URL ? "waiting for the write lock is SQLite's" : false },
    async () => {
      const example = path.join(serverRoot, 'venues.example.csv');
      // Another program (as a running server does) holds the write lock.
      const writer = new SQLite(server.settings.databaseFile);
      try {
        writer.exec('begin immediate');
        const refused = await run(example, { IMPORT_WAIT_SECONDS: '1' });
        assert.equal(refused.code, 1);
        assert.match(refused.out, /the database is busy.*Nothing was written/);
        assert.doesNotMatch(refused.out, /\n\s+at /);
        const waiting = run(example, { IMPORT_WAIT_SECONDS: '60' });
        await new Promise((resolve) => setTimeout(resolve, 1500));
        writer.exec('commit');
        const loaded = await waiting;
        assert.equal(loaded.code, 0, loaded.out);
      } finally {
        if (writer.inTransaction) writer.exec('rollback');
        writer.close();
      }
    },
  );

  it(
    'prepares a fresh database as the settings say: without the sample accounts when they leave them out',
    { skip: process.env.DATABASE_URL ? 'a fresh file stands for a fresh database' : false },
    async () => {
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varo-import-fresh-')), 'fresh.sqlite');
      try {
        const loaded = await promisify(execFile)(
          'npx',
          ['tsx', 'src/importCommand.ts', path.join(serverRoot, 'venues.example.csv')],
          { cwd: serverRoot, env: { ...process.env, DATABASE_FILE: file, SEED_SAMPLE: '0' } },
        );
        assert.match(loaded.stdout, /complexes: \d new/);
        const db = new SQLite(file, { readonly: true });
        try {
          const counts = db
            .prepare('select (select count(*) from users) as users, (select count(*) from bank_accounts) as banks')
            .get();
          assert.deepEqual(counts, { users: 0, banks: 0 });
        } finally {
          db.close();
        }
      } finally {
        fs.rmSync(path.dirname(file), { recursive: true, force: true });
      }
    },
  );
});
