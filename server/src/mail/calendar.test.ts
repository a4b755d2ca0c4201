import assert from 'node:assert/strict';
import { test } from 'node:test';
import { calendarPart, type CalendarEvent, organizerOf } from './calendar.ts';

const hostileName = `Dzong "Arena" <b>Court</b>; A, B \\ C\nLine two ${'ཐིམ་ཕུ་'.repeat(12)}`;

const event: CalendarEvent = {
  uid: 'booking-7-1893456000000@varo.test',
  start: Date.parse('2030-03-04T11:00:00Z'),
  end: Date.parse('2030-03-04T14:00:00Z'),
  stamp: Date.parse('2030-03-01T04:00:00Z'),
  summary: hostileName,
  location: `${hostileName}, Chang Lam`,
  description: 'Varo booking #7',
  organizer: { name: 'Varo User', email: 'no-reply@varo.test' },
  attendee: 'pema@varo.test',
};

/** Reads content lines back as RFC 5545 says: unfold, then split name and value, then unescape text. */
function parse(content: string): Map<string, string[]> {
  const unfolded = content.replace(/\r\n[ \t]/g, '');
  const props = new Map<string, string[]>();
  for (const line of unfolded.split('\r\n').filter((l) => l !== '')) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).split(';')[0]!;
    const value = line
      .slice(colon + 1)
      .replace(/\\([\\;,nN])/g, (_m, c: string) => (c.toLowerCase() === 'n' ? '\n' : c));
    props.set(name, [...(props.get(name) ?? []), value]);
  }
  return props;
}

test('invitation and cancellation share the UID and differ in method, sequence and status', () => {
  const cases = [
    { method: 'REQUEST' as const, sequence: '0', status: 'CONFIRMED' },
    { method: 'CANCEL' as const, sequence: '1', status: 'CANCELLED' },
  ];
  for (const c of cases) {
    const part = calendarPart(event, c.method);
    assert.equal(part.method, c.method);
    assert.match(part.filename, /\.ics$/);
    const props = parse(part.content);
    assert.deepEqual(props.get('METHOD'), [c.method]);
    assert.deepEqual(props.get('UID'), [event.uid]);
    assert.deepEqual(props.get('SEQUENCE'), [c.sequence]);
    assert.deepEqual(props.get('STATUS'), [c.status]);
    assert.deepEqual(props.get('DTSTART'), ['20300304T110000Z']);
    assert.deepEqual(props.get('DTEND'), ['20300304T140000Z']);
    assert.deepEqual(props.get('BEGIN'), ['VCALENDAR', 'VEVENT']);
    assert.equal(props.get('ORGANIZER')?.[0]?.toLowerCase(), 'mailto:no-reply@varo.test');
    assert.equal(props.get('ATTENDEE')?.[0]?.toLowerCase(), 'mailto:pema@varo.test');
  }
});

test('a hostile venue name is escaped and folded, and reads back unchanged', () => {
  const { content } = calendarPart(event, 'REQUEST');
  assert.ok(content.endsWith('END:VCALENDAR\r\n'));
  assert.doesNotMatch(content.replace(/\r\n/g, ''), /[\r\n]/, 'only CRLF ends a line');
  for (const line of content.split('\r\n'))
    assert.ok(Buffer.byteLength(line, 'utf8') <= 75, `longer than 75 octets: ${line}`);
  // A multi-byte character is never cut in two by a fold.
  assert.doesNotMatch(content, /\uFFFD/);
  assert.match(content, /SUMMARY:Dzong "Arena" <b>Court<\/b>\\; A\\, B \\\\ C\\nLine two/);
  const props = parse(content);
  assert.deepEqual(props.get('SUMMARY'), [hostileName]);
  assert.deepEqual(props.get('LOCATION'), [`${hostileName}, Chang Lam`]);
  for (const [name, values] of props) assert.ok(/^[A-Z-]+$/.test(name), `no property smuggled in: ${name} ${values}`);
});

test('the organizer is read from the sender setting', () => {
  const cases: [string, { name: string; email: string }][] = [
    ['Varo User <no-reply@varo.invalid>', { name: 'Varo User', email: 'no-reply@varo.invalid' }],
    ['"Varo, Bookings" <book@varo.test>', { name: 'Varo, Bookings', email: 'book@varo.test' }],
    ['book@varo.test', { name: 'Varo User', email: 'book@varo.test' }],
  ];
  for (const [from, expected] of cases) assert.deepEqual(organizerOf(from), expected, from);
});
