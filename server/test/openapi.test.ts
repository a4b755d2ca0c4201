/*
 * Checks the published API description against the running server from both sides. One server is
 * started and its document fetched once. The first suite holds that document against an OpenAPI
 * validator, a second server in production mode and the OPERATIONS table; the second sends the
 * form each documented operation describes and validates the reply against the schema declared for
 * its status. Those requests run one after another, in the document's order, on one shared
 * database, so the bookings, codes and accounts prepared beforehand must still be usable when
 * their operation's turn comes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { OPERATIONS } from '../src/contract/operations.ts';
import { bookingForm, bookOk, dateIn, payFully, summary, venueNamed } from './support/booking.ts';
import { Client, latestCode, logIn, newMember, record, SIGNUP, uniqueEmail, type Member } from './support/client.ts';
import { startServer, type TestServer } from './support/harness.ts';

/** The address the server README publishes. */
const DOCUMENT_PATH = '/api/openapi.json';

type Schema = Record<string, unknown>;
type Response = { $ref?: string; content?: Record<string, { schema: Schema }> };
type Operation = {
  operationId: string;
  requestBody?: { content: Record<string, { schema: { properties: Record<string, Schema> } }> };
  security?: Record<string, string[]>[];
  responses: Record<string, Response>;
};
type Document = { paths: Record<string, Record<string, Operation>>; [key: string]: unknown };

const MULTIPART = 'multipart/form-data';
/**
 * Builds a JSON Pointer fragment: pointer('paths', '/api/x') gives '#/paths/~1api~1x'. The tilde
 * has to be escaped before the slash, or the '~1' written for a slash would itself turn into
 * '~01'.
 */
const pointer = (...parts: string[]) =>
  '#/' + parts.map((p) => p.replaceAll('~', '~0').replaceAll('/', '~1')).join('/');

/**
 * Returns the raw text beside the parsed document because the production comparison is made on the
 * text, where even the order of keys counts.
 */
async function documentOf(server: TestServer): Promise<{ text: string; document: Document }> {
  const response = await fetch(`${server.url}${DOCUMENT_PATH}`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  const text = await response.text();
  return { text, document: JSON.parse(text) as Document };
}

/** Every operation of the document, as a client generator walks it. */
function operationsOf(document: Document) {
  // Methods are keys in lower case in the document and upper case in OPERATIONS and in requests;
  // schemaOf turns them back to look a response up.
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method: method.toUpperCase(), operation })),
  );
}

let server: TestServer;
let document: Document;
let text: string;
before(async () => {
  server = await startServer();
  ({ document, text } = await documentOf(server));
});
after(() => server.close());

describe('the published contract', () => {
  it('is a valid OpenAPI document, the same in production', async () => {
    const validator = new Validator();
    // The validator gets a copy, so nothing it does to its argument can reach the document the
    // later tests read.
    const result = await validator.validate(structuredClone(document));
    assert.deepEqual(result, { valid: true });
    // Closed in the finally below, so a mismatch does not leave a second server running.
    const production = await startServer({ env: { NODE_ENV: 'production' } });
    try {
      assert.equal((await documentOf(production)).text, text);
    } finally {
      await production.close();
    }
  });

  it('names every operation of the contract, its fields as the wire sends them', () => {
    const documented = new Map(operationsOf(document).map((entry) => [entry.operation.operationId, entry]));
    for (const [name, named] of Object.entries(OPERATIONS)) {
      const entry = documented.get(name);
      assert.ok(entry, `${name} has no entry in the document`);
      assert.deepEqual([entry.path, entry.method], [named.path, named.method], name);
      const form = entry.operation.requestBody?.content[MULTIPART]?.schema.properties;
      // A GET has no body; a POST's form names the fields in the order the app sends them.
      assert.deepEqual(form && Object.keys(form), named.method === 'GET' ? undefined : named.fields, name);
    }
    // Every name of the table was found above, so equal sizes mean the document has no operationId
    // that the table lacks.
    assert.equal(documented.size, Object.keys(OPERATIONS).length);
  });
});

/** What a client would type into an operation's form; a field it does not name goes as empty text. */
type Values = Record<string, string | string[]>;

describe('one request per operation, built from the document', () => {
  let member: Member;
  let values: Record<string, Values>;
  before(async () => {
    // The sample member with preferences and a history, holding a paid booking, a held one and one to cancel.
    member = await logIn(server, 'pema@varo.test', 'pema-2024');
    const venue = await venueNamed(server, 'Olakha Futsal Arena');
    const choice = (days: number) => ({ venueId: venue.id, date: dateIn(days), categories: ['Futsal'] });
    const paid = await bookOk(member, choice(2));
    await payFully(server, member, paid);
    // Two unpaid holds, the account's limit: the one cancelled below makes room for the one booked.
    const [held, cancelled] = [await bookOk(member, choice(3)), await bookOk(member, choice(4))];
    // Read while the hold stands: payBooking below has to state this booking's price.
    const { total_price } = await summary(member, held);
    // A recovery under way, its code mailed; and an address change waiting for its code.
    const anonymous = new Client(server.url);
    // A separate member, so that resetting this password leaves the signed-in member's login
    // alone.
    const recovered = await newMember(server);
    const handle = String(record((await anonymous.post('forgetPassword', { email: recovered.email })).body.data).id);
    const recoveryCode = await latestCode(server, recovered.email);
    const newEmail = uniqueEmail('moved');
    const user_id = String(member.id);
    const profile = {
      user_id,
      email: newEmail,
      name: 'Pema',
      sex: 'female',
      dob: '1/1/1990',
      phone_number: '17111111',
      member_image: '',
    };
    // The code for an address change is mailed to the new address, which is why it is read from
    // there. The same profile is sent once more as updateUser's own request.
    await member.client.post('updateProfile', profile);
    const changeCode = await latestCode(server, newEmail);
    // A slot another member holds, for the waiting list.
    await bookOk(await newMember(server), choice(7));
    const booking = (id: number) => String(id);
    // Form values travel as text, so numbers become strings; a list stays a list because send
    // appends one part per item.
    const formOf = (days: number) =>
      Object.fromEntries(
        Object.entries(bookingForm(member, choice(days))).map(([k, v]) => [k, Array.isArray(v) ? v : String(v)]),
      );
    // Keyed by operationId. The day offsets keep the entries apart: 2 is the paid booking, 3 and 4
    // the two holds, 5 is free for addBooking, 6 is only queried and 7 belongs to another member.
    // loginUser types the address and password that updateOtpVerify and changePassword replace, so
    // it has to come before them in the document.
    values = {
      loginUser: { email: 'pema@varo.test', password: 'pema-2024', device_token: 'd' },
      signupUser: { ...SIGNUP, email: uniqueEmail('openapi') },
      otpVerify: { user_id: handle, otp: recoveryCode },
      resetPassword: { user_id: handle, new_password: 'a-new-pass-2030' },
      forgetPassword: { user_id: '', email: recovered.email },
      homeResponse: { user_id },
      venueDetail: { id: String(venue.id) },
      search_api: { search: 'Olakha' },
      addPreference: { user_id, city: '1', 'cat_name[]': ['Futsal', 'Football'] },
      updateOtpVerify: { user_id, otp: changeCode },
      updateUser: profile,
      fetchSummery: { id: booking(held), time: '17:00 - 20:00' },
      changePassword: {
        user_id,
        old_password: 'pema-2024',
        new_password: 'pema-2031!',
        confirm_password: 'pema-2031!',
      },
      myBookings: { user_id },
      bookingHistory: { user_id },
      cancelbooking: { id: booking(cancelled) },
      addBooking: formOf(5),
      confirmBooking: { booking_id: booking(paid) },
      filterHome: { city: '', 'venue_cat[]': ['Futsal'] },
      venueCategories: { venue_id: String(venue.id) },
      payBooking: { user_id, message_type: 'AR', book_complexe_id: booking(held), price: String(total_price) },
      findSlot: { venue_id: String(venue.id), date: dateIn(6), user_id },
      bookingFailed: { booking_id: booking(held) },
      waitSlot: formOf(7),
      stopWaiting: formOf(7),
    };
  });

  it('answers each, and refuses it with 401 without a session where the document asks for one, in its schemas', async () => {
    // An OpenAPI document is not itself a JSON Schema: strict mode would object to its extra
    // keywords, and checking it against the metaschema would be beside the point. With allErrors a
    // failure lists all mismatches, not just the first.
    const ajv = new Ajv2020({ strict: false, validateSchema: false, allErrors: true });
    // Registered whole under a name, so that a reference inside a response schema resolves within
    // the full document.
    ajv.addSchema(document, 'openapi.json');
    const schemaOf = (path: string, method: string, status: number) => {
      const responses = document.paths[path]![method.toLowerCase()]!.responses;
      // The most exact declaration wins: for a 404 the keys tried are '404', '4XX' and then
      // 'default'.
      const key = [String(status), `${String(status)[0]}XX`, 'default'].find((k) => k in responses);
      assert.ok(key, `${method} ${path}: the document declares no ${status}`);
      // A response may be a reference to a shared one (the refusal).
      const at = responses[key]!.$ref ?? pointer('paths', path, method.toLowerCase(), 'responses', key);
      // Both forms of the location start with '#/', so the name goes in front and the media type,
      // its slash escaped as '~1', behind.
      return ajv.compile({ $ref: `openapi.json${at}/content/application~1json/schema` });
    };
    for (const { path, method, operation } of operationsOf(document)) {
      const name = operation.operationId;
      const fields = operation.requestBody?.content[MULTIPART]?.schema.properties ?? {};
      const given = values[name] ?? {};
      // send walks the document's fields, so a value under a name the document lacks would be
      // dropped without a word; this makes it a failure.
      for (const field of Object.keys(given)) assert.ok(field in fields, `${name}: the document has no field ${field}`);
      const session = operation.security?.some((s) => 'session' in s) ?? false;
      const send = async (token?: string) => {
        const form = new FormData();
        for (const [field, schema] of Object.entries(fields)) {
          // A field without a value goes as one empty part, but a list without values sends no
          // part at all. Two values for 'cat_name[]' become two parts of that name.
          const value = given[field] ?? (schema.type === 'array' ? [] : '');
          for (const item of Array.isArray(value) ? value : [value]) form.append(field, item);
        }
        const response = await fetch(`${server.url}${path}`, {
          method,
          headers: token ? { authorization: `Bearer ${token}` } : {},
          ...(operation.requestBody ? { body: form } : {}),
        });
        const body: unknown = await response.json();
        // The schema follows the status that came back, so a 401 is held to its declared shape
        // just as a 200 is.
        const validate = schemaOf(path, method, response.status);
        assert.ok(
          validate(body),
          `${name} ${response.status}: ${ajv.errorsText(validate.errors)}\n${JSON.stringify(body)}`,
        );
        return { status: response.status, body };
      };
      // The entries of security are alternatives, and an empty one means that no credentials are
      // needed. A list of a session entry and {} makes the session optional, so no 401 is expected
      // there.
      const mandatory = session && !operation.security?.some((s) => Object.keys(s).length === 0);
      if (mandatory) assert.equal((await send()).status, 401, `${name} answers without a session`);
      // The token goes along wherever a session is named, optional or not. Elsewhere it is left
      // out, so an operation that needs one undeclared shows up as a 401.
      const reply = await send(session ? member.token : undefined);
      const why =
        reply.status === 401 && !session
          ? 'asks for a session the document does not name'
          : 'is refused (does the table above give its fields?)';
      assert.equal(reply.status, 200, `${name} ${why}: ${JSON.stringify(reply.body)}`);
    }
  });
});
