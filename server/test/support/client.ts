/*
 * Speaks to the API as the app does, with multipart posts and JSON replies, and gives tests the
 * checks to unwrap those replies. Client never throws on an HTTP error status; it returns a Reply,
 * which assertOk or assertRefused then judges, and record or list narrows the untyped data.
 * newMember joins these together: it registers, reads the mailed code from the development outbox,
 * verifies, and returns a client that carries the new token.
 */
import assert from 'node:assert/strict';
import type { TestServer } from './harness.ts';

export type Fields = Record<string, string | number | readonly (string | number)[]>;

/** The reply as the app would read it: the parsed body whatever the status. */
export type Reply = {
  status: number;
  body: { success?: unknown; message?: unknown; status?: unknown; data?: unknown; [k: string]: unknown };
  headers: Headers;
};

/** Builds the multipart body the app sends: one field per entry, repeated names for lists. */
export function formOf(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // A list of two values becomes two fields with the same name, and an empty list sends no field
    // at all.
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item));
  }
  return form;
}

export class Client {
  constructor(
    readonly base: string,
    public token?: string,
  ) {}

  private headers(): Record<string, string> {
    // An empty token counts as none, so no authorization header is sent.
    return this.token ? { authorization: `Bearer ${this.token}` } : {};
  }

  async post(path: string, fields: Fields = {}): Promise<Reply> {
    // No content type is set here: fetch derives it from the FormData together with the boundary,
    // which a handwritten header would lack.
    const response = await fetch(`${this.base}/api/${path}`, {
      method: 'POST',
      body: formOf(fields),
      headers: this.headers(),
    });
    // A body that is not JSON makes this reject, so such a reply fails the test whatever its
    // status.
    return { status: response.status, body: (await response.json()) as Reply['body'], headers: response.headers };
  }

  async get(path: string): Promise<Reply> {
    const response = await fetch(`${this.base}/api/${path}`, { headers: this.headers() });
    return { status: response.status, body: (await response.json()) as Reply['body'], headers: response.headers };
  }

  as(token: string | undefined): Client {
    // Returns a separate client, so the one it is called on keeps its own token.
    return new Client(this.base, token);
  }
}

export function record(value: unknown): Record<string, unknown> {
  // null and arrays also have typeof 'object', so both are ruled out by name.
  assert.ok(
    value !== null && typeof value === 'object' && !Array.isArray(value),
    `expected a record, got ${JSON.stringify(value)}`,
  );
  return value as Record<string, unknown>;
}

export function list(value: unknown): Record<string, unknown>[] {
  assert.ok(Array.isArray(value), `expected a list, got ${JSON.stringify(value)}`);
  return value.map(record);
}

export function assertOk(reply: Reply): Record<string, unknown> {
  // Only the boolean true passes, not 1 or 'true'. The HTTP status is not looked at here.
  assert.equal(reply.body.success, true, `expected success, got ${JSON.stringify(reply.body)}`);
  assert.equal(typeof reply.body.message, 'string');
  return reply.body;
}

/** A refusal as the screens need it: success exactly false, a readable message, no inner detail. */
export function assertRefused(reply: Reply, status?: number, message?: RegExp): void {
  assert.equal(reply.body.success, false, `expected a refusal, got ${JSON.stringify(reply.body)}`);
  assert.equal(typeof reply.body.message, 'string');
  assert.ok(String(reply.body.message).length > 0);
  // Looks for traces of a stack frame, an exception or the database in the text a user would see.
  assert.doesNotMatch(String(reply.body.message), /at .*\.ts|Error:|SQL|sqlite|postgres/i);
  if (status !== undefined) assert.equal(reply.status, status, `status of ${JSON.stringify(reply.body)}`);
  if (message) assert.match(String(reply.body.message), message);
}

export async function outbox(
  server: TestServer,
  to: string,
): Promise<{ to: string; subject: string; text: string; at: string }[]> {
  // Encoding matters for addresses with a plus sign, which a query string would otherwise turn
  // into a space.
  const response = await fetch(`${server.url}/dev/outbox?to=${encodeURIComponent(to)}`);
  const body = (await response.json()) as { mails: { to: string; subject: string; text: string; at: string }[] };
  return body.mails;
}

/** The code of the newest mail to an address, read the way the browser tests read it. */
export async function latestCode(server: TestServer, to: string): Promise<string> {
  const mails = await outbox(server, to);
  // Takes the last entry as the newest, so it relies on the outbox listing mails oldest first.
  const last = mails.at(-1);
  assert.ok(last, `no mail to ${to}`);
  const match = /Your code is (\d+)/.exec(last.text);
  assert.ok(match, `no code in ${last.text}`);
  return match[1]!;
}

let counter = 0;
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${process.pid}.${counter}@example.test`;
}

export const SIGNUP = {
  password: 'secret-pass',
  name: 'Test User',
  phone_number: '17555555',
  dob: '5/3/1999',
  sex: 'male',
  device_token: 'dev-token',
};

export type Member = { id: number; token: string; email: string; client: Client };

/** A new account, signed up and (unless told otherwise) verified with its mailed code. */
export async function newMember(
  server: TestServer,
  options: { verified?: boolean; email?: string; deviceToken?: string } = {},
): Promise<Member> {
  // Registers without a token, then builds the member's client from the token in the reply. An
  // explicit empty deviceToken is still sent, because only undefined falls back to the one in
  // SIGNUP.
  const email = options.email ?? uniqueEmail();
  const anonymous = new Client(server.url);
  const signup = await anonymous.post('register', {
    email,
    ...SIGNUP,
    ...(options.deviceToken === undefined ? {} : { device_token: options.deviceToken }),
  });
  const data = record(assertOk(signup).data);
  const member = { id: Number(data.id), token: String(data.token), email, client: anonymous.as(String(data.token)) };
  // Only an explicit false skips verification. Verifying reads the development outbox, so it fails
  // on a server that sends through SMTP.
  if (options.verified !== false) {
    const code = await latestCode(server, email);
    assertOk(await member.client.post('verifyOTP', { user_id: member.id, otp: code }));
  }
  return member;
}

export async function logIn(server: TestServer, email: string, password: string): Promise<Member> {
  const reply = await new Client(server.url).post('login', { email, password, device_token: '' });
  // Fails the test if the login is refused; to check a refusal, post to login directly.
  const data = record(assertOk(reply).data);
  return { id: Number(data.id), token: String(data.token), email, client: new Client(server.url, String(data.token)) };
}
