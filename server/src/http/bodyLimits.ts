import { MAX_PICTURE_FIELD } from '../domain/accounts/index.ts';

/**
 * What a request body may hold. The app sends every operation as one flat multipart form of at
 * most a dozen short fields, and only the profile change carries a picture (as Base64 text in an
 * ordinary field); URL-encoded and JSON bodies are for scripts and carry no picture. Every reader
 * refuses past these before it builds anything, so no body costs more than its size in work.
 */
export const BODY_LIMITS = {
  /** Fields of one form, a repeated name ("venue_cat[]") counting once per value. */
  fields: 100,
  /** Characters of a field other than the picture; the longest the operations read is 4096. */
  textField: 16 * 1024,
  /** Bytes of any body without a picture: URL-encoded, JSON, text, and most multipart forms. */
  formBody: 64 * 1024,
  /** JSON nesting: the form's object and one list (or record) inside it. */
  jsonDepth: 2,
  /** Bytes of a multipart form with a picture: the picture's text, the other fields, the boundaries. */
  pictureFormBody: MAX_PICTURE_FIELD + 128 * 1024,
};

/** The one operation that takes a picture, and the field that carries it. */
export const PICTURE_ROUTES = new Set(['/api/updateProfile']);
export const PICTURE_FIELDS = new Set(['member_image']);
