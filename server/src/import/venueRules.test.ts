/*
 * Runs the import from file text to checked complexes: csvRows or jsonRows turn a text into rows,
 * checkRows judges them against two known cities, and the tests compare the problems or complexes
 * that come out. The bad files are mostly made by changing one good CSV line or one good JSON
 * complex, so the expected problem stems from that change. Further tests cover the example files,
 * day lists, the decoding of bytes and the length of a refusal's message.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkRows, parseDays } from './venueRules.ts';
import { csvRows, decodeText, ImportRefused, jsonRows, type Problem } from './venueRows.ts';

/**
 * The keys must equal what nameKey makes of a city cell, here the lower-case name. Insertion order
 * counts too: one case expects "known: Thimphu, Paro".
 */
const cities = new Map([
  ['thimphu', { id: 1, name: 'Thimphu' }],
  ['paro', { id: 2, name: 'Paro' }],
]);
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const HEADER = 'id,name,city,address,description,picture,categories,days,from,to,starts,price';
/**
 * Twelve cells in the header's order; the quoted address is one cell despite its comma, and the
 * empty cell before the price is the start times. The cases edit this line by text, so a change
 * here can make a replace miss and leave the row good.
 */
const GOOD = 'hall,Hall,Thimphu,"A, B",Desc,drawn:hall-1,Badminton|Futsal,Mon-Fri,06:00,09:00,,500';

/**
 * Takes a function, not rows, so that a refusal thrown while reading is caught here. Problems of
 * shape and broken rules then come back as one kind of list; other errors fail the test.
 */
function problemsOf(read: () => ReturnType<typeof csvRows>): Problem[] {
  try {
    return checkRows(read(), cities).problems;
  } catch (error) {
    if (error instanceof ImportRefused) return error.problems;
    throw error;
  }
}

const slot = { days: 'Mon', from: '06:00', to: '09:00', price: '500' };
/**
 * The overrides come last and replace whole fields: a case that passes slots gives the full list.
 */
const complex = (over: Record<string, unknown> = {}) => ({
  id: 'pool',
  name: 'Pool',
  city: 'Paro',
  address: 'Bondey',
  description: 'Six lanes',
  picture: 'drawn:pool-2',
  categories: ['Swimming'],
  slots: [slot],
  ...over,
});

test('a bad file is refused with the row, the field and the reason', () => {
  const cases: { name: string; read: () => ReturnType<typeof csvRows>; row: number; field: string; reason: RegExp }[] =
    [
      {
        name: 'a missing column',
        // Cutting ",,500" takes both the starts and the price cell, leaving ten cells for ten
        // header names. The row still lines up, and price alone is reported, since starts may be
        // absent.
        read: () =>
          csvRows(`id,name,city,address,description,picture,categories,days,from,to\n${GOOD.replace(/,,500$/, '')}`),
        row: 1,
        field: 'price',
        reason: /missing column/,
      },
      {
        name: 'an unknown column',
        read: () => csvRows(`${HEADER},colour\n${GOOD},red`),
        row: 1,
        field: 'colour',
        reason: /unknown column/,
      },
      {
        name: 'a duplicate id',
        read: () => jsonRows(JSON.stringify({ complexes: [complex(), complex({ name: 'Other pool' })] })),
        row: 2,
        field: 'id',
        reason: /duplicate id: row 1 already describes complex "pool"/,
      },
      {
        name: 'a later row of one complex that says something else',
        read: () => csvRows(`${HEADER}\n${GOOD}\nhall,Hall,Paro,,,,,Sat,06:00,09:00,,500`),
        row: 3,
        field: 'city',
        reason: /differs from row 2/,
      },
      {
        name: 'a negative price',
        read: () => csvRows(`${HEADER}\n${GOOD.replace(/500$/, '-500')}`),
        row: 2,
        field: 'price',
        reason: /must not be negative/,
      },
      {
        name: 'a price that is no amount',
        // Number("5e3") would be 5000; the price pattern takes plain digits and refuses it. Slots
        // are counted from 1 in the field.
        read: () =>
          jsonRows(JSON.stringify({ complexes: [complex({ slots: [slot, { ...slot, days: 'Tue', price: '5e3' }] })] })),
        row: 1,
        field: 'slots[2].price',
        reason: /must be an amount/,
      },
      {
        name: 'an unknown city',
        read: () => csvRows(`${HEADER}\n${GOOD.replace('Thimphu', 'Gotham')}`),
        row: 2,
        field: 'city',
        reason: /unknown city "Gotham"; known: Thimphu, Paro/,
      },
      {
        name: 'a slot that ends before it starts',
        read: () => csvRows(`${HEADER}\n${GOOD.replace('06:00,09:00', '10:00,09:00')}`),
        row: 2,
        field: 'to',
        reason: /ends at 09:00, before it starts at 10:00/,
      },
      {
        name: 'two slots of one day that overlap',
        // Wednesday lies within row 2's Mon-Fri, and 08:00 comes before that slot's end at 09:00.
        // The empty cells after the id are filled from row 2.
        read: () => csvRows(`${HEADER}\n${GOOD}\nhall,,,,,,,Wed,08:00,11:00,,600`),
        row: 3,
        field: 'from',
        reason: /Wednesday 08:00 - 11:00 overlaps 06:00 - 09:00 of row 2/,
      },
      {
        name: 'two slots of one complex in JSON that overlap',
        read: () =>
          jsonRows(
            JSON.stringify({ complexes: [complex({ slots: [slot, { ...slot, from: '08:00', to: '10:00' }] })] }),
          ),
        row: 1,
        field: 'slots[2].from',
        reason: /Monday 08:00 - 10:00 overlaps 06:00 - 09:00 of row 1, slots\[1\]/,
      },
      {
        name: 'two complexes of one name in one city',
        read: () =>
          jsonRows(
            JSON.stringify({ complexes: [complex(), complex({ id: 'pool-2', name: 'POOL', address: 'Elsewhere' })] }),
          ),
        row: 2,
        field: 'name',
        reason: /row 1 already names a complex "POOL" in Paro/,
      },
      {
        name: 'a start time outside its slot',
        // 06:00 is allowed as the slot's beginning; 09:00 is its end, where no start may lie, and
        // makes the list fail.
        read: () => csvRows(`${HEADER}\n${GOOD.replace(',,500', ',06:00|09:00,500')}`),
        row: 2,
        field: 'starts',
        reason: /must lie from 06:00 to before 09:00/,
      },
      {
        name: 'days that name no day',
        read: () => jsonRows(JSON.stringify({ complexes: [complex({ slots: [{ ...slot, days: 'Someday' }] })] })),
        row: 1,
        field: 'slots[1].days',
        reason: /must name days/,
      },
      {
        name: 'a picture that is neither drawn nor a picture file',
        read: () => csvRows(`${HEADER}\n${GOOD.replace('drawn:hall-1', '/etc/passwd')}`),
        row: 2,
        field: 'picture',
        reason: /\.png or \.jpg/,
      },
      {
        name: 'an empty name',
        read: () => jsonRows(JSON.stringify({ complexes: [complex({ name: '  ' })] })),
        row: 1,
        field: 'name',
        reason: /must not be empty/,
      },
      {
        name: 'a missing field in JSON',
        // JSON.stringify drops a key whose value is undefined, so the text really lacks the city.
        read: () => jsonRows(JSON.stringify({ complexes: [{ ...complex(), city: undefined }] })),
        row: 1,
        field: 'city',
        reason: /missing field/,
      },
      {
        name: 'a CSV quote left open',
        read: () => csvRows(`${HEADER}\n${GOOD.replace('"A, B"', '"A, B')}`),
        row: 2,
        field: 'file',
        reason: /not readable as CSV/,
      },
      {
        name: 'a row with a cell too many',
        read: () => csvRows(`${HEADER}\n${GOOD}\n${GOOD},extra`),
        row: 3,
        field: 'cells',
        reason: /13 cells, but the header has 12/,
      },
      {
        name: 'a line break in a name',
        read: () => jsonRows(JSON.stringify({ complexes: [complex({ name: 'Pool\nHall' })] })),
        row: 1,
        field: 'name',
        reason: /must be one line/,
      },
      {
        name: 'a line separator in an address',
        // U+2028 is outside the control character pattern, so the line break pattern has to catch
        // it.
        read: () => jsonRows(JSON.stringify({ complexes: [complex({ address: 'Bondey\u2028Paro' })] })),
        row: 1,
        field: 'address',
        reason: /must be one line/,
      },
      {
        name: 'a quoted line break in a CSV city',
        // The quotes carry the break through the CSV reader as part of the cell. It stands inside
        // the word because trimming would remove it at either end.
        read: () => csvRows(`${HEADER}\n${GOOD.replace('Thimphu', '"Thim\r\nphu"')}`),
        row: 2,
        field: 'city',
        reason: /must be one line/,
      },
      {
        name: 'a line break in a category name',
        read: () => jsonRows(JSON.stringify({ complexes: [complex({ categories: ['Swim\nming'] })] })),
        row: 1,
        field: 'categories',
        reason: /line break/,
      },
      {
        name: 'a C1 control character, as a file read in the wrong encoding brings',
        read: () => jsonRows(JSON.stringify({ complexes: [complex({ name: 'Caf\u0083 Pool' })] })),
        row: 1,
        field: 'name',
        reason: /control characters/,
      },
      {
        name: 'one category named twice in two letter cases',
        read: () => jsonRows(JSON.stringify({ complexes: [complex({ categories: ['Ébène', 'éBÈNE'] })] })),
        row: 1,
        field: 'categories',
        reason: /names a category twice/,
      },
      {
        name: 'JSON without a list of complexes',
        read: () => jsonRows('{"venues": []}'),
        row: 0,
        field: 'complexes',
        reason: /needs a list "complexes"/,
      },
    ];
  for (const c of cases) {
    const problems = problemsOf(c.read);
    // One matching problem is enough, as a case may bring others too; the failure message lists
    // what was found.
    const match = problems.find((p) => p.row === c.row && p.field === c.field && c.reason.test(p.reason));
    assert.ok(match, `${c.name}: got ${JSON.stringify(problems)}`);
  }
});

test('the two example files describe the same complexes, with start times on the hour by default', () => {
  const read = (name: string) => fs.readFileSync(path.join(serverRoot, name), 'utf8');
  const fromCsv = checkRows(csvRows(read('venues.example.csv')), cities);
  const fromJson = checkRows(jsonRows(read('venues.example.json')), cities);
  assert.deepEqual(fromCsv.problems, []);
  assert.deepEqual(fromJson.problems, []);
  // Row numbers are taken out before comparing: CSV counts a row per slot, JSON one per complex,
  // so they differ for the same content.
  const shape = (list: typeof fromCsv.complexes) =>
    list.map(({ row: _row, slots, ...rest }) => ({ ...rest, slots: slots.map(({ row: _r, ...s }) => s) }));
  assert.deepEqual(shape(fromCsv.complexes), shape(fromJson.complexes));
  // From here on the order in the example file matters. Prices are in hundredths, so 70000 is 700
  // Ngultrum, and 18:30 cannot come from the hourly default of a slot that starts at 17:00.
  const babesa = fromJson.complexes[0]!;
  assert.equal(babesa.address, 'Babesa, Thimphu');
  assert.deepEqual(
    babesa.slots.filter((s) => s.weekday === 1).map((s) => [s.from, s.starts, s.priceCents]),
    [
      ['06:00', ['06:00', '07:00', '08:00'], 70000],
      ['17:00', ['17:00', '18:30'], 95000],
    ],
  );
  assert.equal(fromJson.complexes[1]!.slots.length, 7);
});

test('days of the week as a timetable writes them', () => {
  // Sunday is 0 yet comes last, as in Fri-Sun. A range that runs past Sunday, a day named twice,
  // an empty text and a two-letter name give undefined.
  const cases: [string, number[] | undefined][] = [
    ['Mon-Fri', [1, 2, 3, 4, 5]],
    ['Sat|Sun', [6, 0]],
    ['friday|sun', [5, 0]],
    ['Fri-Sun', [5, 6, 0]],
    ['all', [1, 2, 3, 4, 5, 6, 0]],
    ['Fri-Mon', undefined],
    ['Mon|Mon', undefined],
    ['', undefined],
    ['Mo', undefined],
  ];
  for (const [text, days] of cases) assert.deepEqual(parseDays(text), days, text);
});

test('a description may run over several lines', () => {
  const { problems, complexes } = checkRows(
    jsonRows(JSON.stringify({ complexes: [complex({ description: 'Six lanes.\r\nOpen all year.' })] })),
    cities,
  );
  assert.deepEqual(problems, []);
  assert.equal(complexes[0]!.description, 'Six lanes.\r\nOpen all year.');
});

test('a file in another encoding is named as such, with the line of its first foreign byte', () => {
  // In the Latin-1 text 0xC9 could begin a two-byte sequence, but the "b" after it cannot continue
  // one. 0xED 0xA0 0x80 would encode the surrogate U+D800, which UTF-8 forbids. The reason names
  // the byte that begins the bad sequence, not the one that breaks it.
  const cases: [string, Uint8Array, string | RegExp][] = [
    ['UTF-8 with accents', Buffer.from('a,b\nÉbène,ü\n'), 'a,b\nÉbène,ü\n'],
    ['Latin-1', Buffer.from('a,b\nx,y\n\xC9b\xE8ne\n', 'latin1'), /not UTF-8 text \(byte 0xc9 on line 3/],
    ['a UTF-8 sequence cut short', Buffer.from([0x61, 0x0a, 0xe2, 0x82]), /byte 0xe2 on line 2/],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80]), /byte 0xed on line 1/],
    ['UTF-16 with its mark', Buffer.from([0xff, 0xfe, 0x61, 0x00]), /UTF-16/],
  ];
  for (const [name, bytes, expected] of cases) {
    const decoded = decodeText(bytes);
    if (typeof expected === 'string') assert.equal(decoded, expected, name);
    else assert.match(typeof decoded === 'string' ? decoded : decoded.reason, expected, name);
  }
});

test('a refusal spells out its first hundred problems and counts the rest', () => {
  // Rows start at 2, so the hundredth problem, at index 99, is row 101.
  const problems = Array.from({ length: 130 }, (_, i) => ({ row: i + 2, field: 'price', reason: 'bad' }));
  const lines = new ImportRefused(problems).message.split('\n');
  assert.equal(lines.length, 101);
  assert.equal(lines[99], 'row 101, price: bad');
  assert.equal(lines[100], '... and 30 more problems');
});
