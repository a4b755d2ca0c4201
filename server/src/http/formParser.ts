import type { FastifyRequest } from 'fastify';
import { Refusal } from '../domain/errors.ts';
import { Form } from './form.ts';
import { FieldList } from './bodyReaders.ts';

/**
 * Reads the request's fields whatever way they came: multipart (the app's way), URL-encoded or a
 * flat JSON object (handy for scripts). The body readers have already held each to its limits;
 * files are refused there, since the app sends even its photo as text.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form = readFields(request.body);
  if (form.hasNul()) throw new Refusal(400, 'The form holds a character that is not allowed (NUL)');
  return form;
}

function readFields(body: unknown): Form {
  const form = new Form();
  if (body instanceof FieldList) {
    for (const [name, value] of body.fields) form.add(name, value);
  } else if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      for (const item of Array.isArray(value) ? value : [value]) {
        form.add(
          name,
          item === null || item === undefined ? '' : typeof item === 'object' ? JSON.stringify(item) : String(item),
        );
      }
    }
  } else if (body !== undefined && body !== null && body !== '') {
    throw new Refusal(415, 'Send the fields as a multipart form');
  }
  return form;
}
