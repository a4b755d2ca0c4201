import type { FastifyRequest } from 'fastify';
import { MAX_PICTURE_FIELD } from '../domain/images.ts';
import { Refusal } from './envelope.ts';
import { Form } from './form.ts';

export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: MAX_PICTURE_FIELD,
  fields: 100,
  files: 1,
  fileSize: 1,
  parts: 101,
  headerPairs: 100,
};

/** One picture plus the ordinary fields; many large fields together are refused, not buffered. */
export const MAX_FORM_TEXT = MAX_PICTURE_FIELD + 256 * 1024;

const tooLarge = () => new Refusal(413, 'The form is too large');

/**
 * Reads the request's fields whatever way they came: multipart (the app's way), URL-encoded or a
 * flat JSON object (handy for scripts). Files are refused: the app sends even its photo as text.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form = await readFields(request);
  if (form.hasNul()) throw new Refusal(400, 'The form holds a character that is not allowed (NUL)');
  return form;
}

async function readFields(request: FastifyRequest): Promise<Form> {
  const form = new Form();
  if (request.isMultipart()) {
    let total = 0;
    try {
      for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
        if (part.type === 'file') {
          part.file.resume();
          throw new Refusal(400, 'Files are not accepted; send every field as text');
        }
        if (part.fieldnameTruncated || part.valueTruncated) throw tooLarge();
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        total += part.fieldname.length + value.length;
        if (total > MAX_FORM_TEXT) throw tooLarge();
        form.add(part.fieldname, value);
      }
    } catch (error) {
      if (error instanceof Refusal) throw error;
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && /LIMIT|TOO_LARGE|TOO_MANY/.test(code)) throw tooLarge();
      throw new Refusal(400, 'The form could not be read');
    }
    return form;
  }
  const body: unknown = request.body;
  if (body instanceof URLSearchParams) {
    for (const [name, value] of body) form.add(name, value);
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
