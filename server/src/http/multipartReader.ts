import type { Readable } from 'node:stream';
import { Busboy, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_PICTURE_FIELD } from '../domain/accounts/index.ts';
import { BODY_LIMITS, PICTURE_FIELDS, PICTURE_ROUTES } from './bodyLimits.ts';
import { FieldList, tooManyFields } from './bodyReaders.ts';
import { Refusal } from '../domain/core/index.ts';

const tooLarge = () => new Refusal('too large', 'The form is too large');
const unreadable = () => new Refusal('invalid', 'The form could not be read');
const noFiles = () => new Refusal('invalid', 'Files are not accepted; send every field as text');

/** Where each part begins: counted in the raw bytes, so a form of countless parts is refused unparsed. */
function delimiterCounter(contentType: string): ((chunk: Buffer) => number) | undefined {
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  let carry = Buffer.alloc(0);
  return (chunk) => {
    let count = 0;
    // A delimiter split between two chunks is found across the seam.
    if (carry.length > 0 && Buffer.concat([carry, chunk.subarray(0, delimiter.length - 1)]).includes(delimiter))
      count += 1;
    for (let at = chunk.indexOf(delimiter); at !== -1; at = chunk.indexOf(delimiter, at + delimiter.length)) count += 1;
    carry = Buffer.from(chunk.subarray(Math.max(0, chunk.length - delimiter.length + 1)));
    return count;
  };
}

/**
 * Reads a multipart body into its text fields, each value as the text it is (a part that says it
 * holds JSON is not parsed). Only the picture of the operation that takes one may be long; busboy
 * hands it over as a stream, every other field is cut at its limit. At the first limit passed the
 * reader stops feeding busboy and lets the rest of the body drain unread, so a refused form costs
 * no more parsing.
 */
function readMultipart(request: FastifyRequest, payload: Readable): Promise<FieldList> {
  return new Promise((resolve, reject) => {
    const withPicture = PICTURE_ROUTES.has(request.routeOptions.url ?? '');
    const byteLimit = withPicture ? BODY_LIMITS.pictureFormBody : BODY_LIMITS.formBody;
    const contentType = String(request.headers['content-type'] ?? '');
    const delimiters = delimiterCounter(contentType);
    const refuseAtOnce = (refusal: Refusal) => {
      payload.resume();
      reject(refusal);
    };
    if (Number(request.headers['content-length']) > byteLimit) return refuseAtOnce(tooLarge());
    if (!delimiters) return refuseAtOnce(unreadable());
    let parser: BusboyInstance;
    try {
      parser = new Busboy({
        headers: { ...request.headers, 'content-type': contentType },
        limits: {
          fieldNameSize: 100,
          fieldSize: BODY_LIMITS.textField,
          fields: BODY_LIMITS.fields,
          parts: BODY_LIMITS.fields + 1,
          files: 1,
          fileSize: MAX_PICTURE_FIELD,
          headerPairs: 100,
        },
        isPartAFile: (name, type, fileName) =>
          fileName !== undefined ||
          type === 'application/octet-stream' ||
          (withPicture && PICTURE_FIELDS.has(name ?? '')),
      });
    } catch {
      return refuseAtOnce(unreadable());
    }
    const form = new FieldList();
    let received = 0;
    let parts = 0;
    let settled = false;

    const detach = () => {
      settled = true;
      payload.off('data', onData);
      payload.off('end', onEnd);
    };
    const stop = (refusal: Refusal) => {
      if (settled) return;
      detach();
      parser.removeAllListeners();
      // Whatever busboy meets after it was cut off has no one to tell.
      parser.on('error', () => undefined);
      payload.resume();
      reject(refusal);
    };
    const finish = () => {
      if (settled) return;
      detach();
      resolve(form);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > byteLimit) return stop(tooLarge());
      parts += delimiters(chunk);
      // Each part begins with a delimiter, and one more closes the form.
      if (parts > BODY_LIMITS.fields + 1) return stop(tooManyFields());
      const more = parser.write(chunk);
      if (settled || more) return;
      payload.pause();
      parser.once('drain', () => {
        if (!settled) payload.resume();
      });
    };
    const onEnd = () => {
      if (!settled) parser.end();
    };

    parser.on('field', (name: string, value: string, nameTruncated: boolean, valueTruncated: boolean) => {
      if (nameTruncated || valueTruncated) return stop(tooLarge());
      form.fields.push([name, value]);
    });
    // The parser's own callback shape.
    // eslint-disable-next-line max-params
    parser.on('file', (name: string, file: Readable, fileName: string | undefined, _enc: string, type: string) => {
      if (fileName !== undefined || type === 'application/octet-stream' || !PICTURE_FIELDS.has(name)) {
        file.resume();
        return stop(noFiles());
      }
      // The picture, as text like any other field, in its place among them.
      const entry: [string, string] = [name, ''];
      form.fields.push(entry);
      const chunks: Buffer[] = [];
      file.on('data', (chunk: Buffer) => chunks.push(chunk));
      file.on('limit', () => stop(tooLarge()));
      // Before busboy's own listener, which may finish the form.
      file.prependListener('end', () => {
        entry[1] = Buffer.concat(chunks).toString('utf8');
      });
    });
    parser.on('fieldsLimit', () => stop(tooManyFields()));
    parser.on('partsLimit', () => stop(tooManyFields()));
    parser.on('filesLimit', () => stop(tooManyFields()));
    // A body with no parts at all is an empty form, as a GET's would be.
    parser.on('error', () => (received === 0 ? finish() : stop(unreadable())));
    parser.on('finish', finish);
    payload.on('error', () => stop(unreadable()));
    payload.on('aborted', () => stop(unreadable()));
    payload.on('data', onData);
    payload.on('end', onEnd);
  });
}

export function registerMultipartReader(fastify: FastifyInstance): void {
  fastify.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    readMultipart(request, payload).then(
      (form) => done(null, form),
      (refusal: Refusal) => done(refusal, undefined),
    );
  });
}
