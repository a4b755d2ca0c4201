import { type TSchema, Type } from 'typebox';
import { type OperationName, type OperationEntry, OPERATIONS } from './operations.ts';
import * as replies from './replies.ts';
import { answerOf, PaymentRefusalReply, REFUSALS, RefusalReply, REPLY_DATA } from './replies.ts';

/** Where the server serves the document: under /api, beside the operations, named by no operation. */
export const OPENAPI_PATH = '/api/openapi.json';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** The reply schemas the contract names (its `…Data` exports, and the refusals), each a component others refer to. */
const NAMED = new Map<unknown, string>([
  ...Object.entries(replies)
    .filter(([name, value]) => name.endsWith('Data') && typeof value === 'object')
    .map(([name, value]) => [value, name] as const),
  [RefusalReply, 'Refusal'],
  [PaymentRefusalReply, 'PaymentRefusal'],
]);

const ref = (name: string): JsonObject => ({ $ref: `#/components/schemas/${name}` });

/**
 * A TypeBox schema as plain JSON Schema (its own bookkeeping is not enumerable, so it stays
 * behind), a named schema inside it as a reference to its component.
 */
function jsonSchema(schema: unknown, self?: unknown): Json {
  if (schema !== self && NAMED.has(schema)) return ref(NAMED.get(schema)!);
  if (Array.isArray(schema)) return schema.map((item) => jsonSchema(item));
  if (schema === null || typeof schema !== 'object') return schema as Json;
  return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, jsonSchema(value)]));
}

const json = (schema: Json): JsonObject => ({ 'application/json': { schema } });

/**
 * The form as the wire carries it: one part per field, a repeated field ("venue_cat[]") under
 * that very name once per value. Every field is optional text: the server refuses a missing or
 * malformed one in the user's own words, with a 4xx refusal.
 */
function formBody(fields: readonly string[]): JsonObject {
  const text = { type: 'string' };
  const properties = Object.fromEntries(
    fields.map((field) => [field, field.endsWith('[]') ? { type: 'array', items: text } : text]),
  );
  const repeated = fields.filter((field) => field.endsWith('[]'));
  const encoding = Object.fromEntries(repeated.map((field) => [field, { style: 'form', explode: true }]));
  return {
    required: true,
    content: {
      'multipart/form-data': {
        schema: { type: 'object', properties },
        ...(repeated.length > 0 ? { encoding } : {}),
      },
    },
  };
}

const SESSION: Record<NonNullable<OperationEntry['session']>, Json> = {
  required: [{ session: [] }],
  // An empty requirement: the operation also serves a caller without one.
  optional: [{}, { session: [] }],
};

/** The answer's envelope, its `data` the operation's own (a named schema by reference). */
function answer(name: OperationName): Json {
  const envelope = jsonSchema(answerOf(Type.Unknown())) as JsonObject & { properties: JsonObject };
  return { ...envelope, properties: { ...envelope.properties, data: jsonSchema(REPLY_DATA[name]) } };
}

function operation(name: OperationName, op: OperationEntry): JsonObject {
  const refusal = (REFUSALS as Partial<Record<OperationName, TSchema>>)[name];
  const refused: JsonObject = refusal
    ? { description: 'Refused', content: json(jsonSchema(refusal)) }
    : { $ref: '#/components/responses/Refusal' };
  return {
    operationId: name,
    ...(op.method === 'POST' ? { requestBody: formBody(op.fields) } : {}),
    ...(op.session ? { security: SESSION[op.session] } : {}),
    responses: {
      200: { description: 'Answered', content: json(answer(name)) },
      '4XX': refused,
      '5XX': refused,
    },
  };
}

/** The server's contract as an OpenAPI 3.1 document: every operation, its form, its session and its replies. */
export function openApiDocument(serverUrl: string): JsonObject {
  const paths: Record<string, JsonObject> = {};
  for (const [name, op] of Object.entries(OPERATIONS) as [OperationName, OperationEntry][]) {
    paths[op.path] = { ...paths[op.path], [op.method.toLowerCase()]: operation(name, op) };
  }
  const schemas = Object.fromEntries([...NAMED].map(([schema, name]) => [name, jsonSchema(schema, schema)]));
  return {
    openapi: '3.1.1',
    info: {
      title: 'Varo User',
      version: '1.0.0',
      description:
        'Book sports venues and pay by direct bank debit. Every reply is a JSON envelope: `success`, `message`, ' +
        'and `data` when there is some; a refusal carries its HTTP status in `status` too.',
    },
    servers: [{ url: serverUrl }],
    paths,
    components: {
      schemas,
      responses: { Refusal: { description: 'Refused', content: json(ref('Refusal')) } },
      securitySchemes: {
        session: {
          type: 'http',
          scheme: 'bearer',
          description: 'The session token of a login or sign-up answer (`data.token`).',
        },
      },
    },
  };
}
