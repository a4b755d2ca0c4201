/*
 * Changes a user's profile, picture, address and preferences inside database transactions.
 * `updateProfile` stores a new picture first, then either writes the user's row or serialises the
 * whole change into the payload of a mailed code. `confirmEmailChange` later spends that code,
 * reads the payload back through `readPending` and applies it. In between, a new picture has a row
 * that no user points at, which is why `pendingPictureIds` has to report it. `savePreferences`
 * stands apart from that path.
 */
import {
  emailKey,
  badRequest,
  conflict,
  unauthorised,
  localMoment,
  newToken,
  type Context,
  inTransaction,
  type Fields,
  isNoValue,
  parseId,
  text,
} from '../core/index.ts';
import type { Session } from './sessions.ts';
import type { Db } from '../../db/database.ts';
import type { UserRow } from '../../db/schema.ts';
import { type ProfileCommand, type ProfileFields, readEmail, readProfileFields } from './accountRules.ts';
import { countAddressRequest, countClientRequest } from './codeRequests.ts';
import { CODE_LIFETIME_MS, issueCode, openCodeFor, spendCode } from './codes.ts';
import { decodePicture, MAX_PICTURE_FIELD, type Picture, pictureTooLarge } from './images.ts';
import { codeMail } from '../mails/index.ts';
import { findUser, findUserByEmail, pictureUrl, type UserRecord, userRecord } from './users.ts';

/** A profile's new fields, its address and, when it changes, its picture as data-URL text. */
export type ProfileUpdate = ProfileCommand & Fields<'email' | 'member_image'>;

/**
 * Kept as JSON in a code's payload. The keys double as column names of `users`, because
 * `confirmEmailChange` spreads the object into its update. A null `picture_id` means no picture.
 */
type PendingChange = ProfileFields & { email: string; picture_id: number | null };

/** "Unchanged" is the empty text or the address of the user's current picture; anything else must be a real image. */
async function readPicture(
  ctx: Context,
  db: Db,
  command: Pick<ProfileUpdate, 'member_image'>,
  user: UserRow,
): Promise<Picture | 'unchanged'> {
  // The limit works out at 2,796,203 + 65,536 = 2,861,739, looser than the picture's own limit;
  // `decodePicture` still holds the decoded bytes to 2 MB.
  const raw = text(command.member_image, 'Picture', MAX_PICTURE_FIELD).trim();
  if (isNoValue(raw)) return 'unchanged';
  if (/^https?:\/\//i.test(raw)) {
    const current = await pictureUrl(ctx, db, user.picture_id);
    const currentName = current?.split('/').pop();
    // Only the last path segment counts, without query or fragment: `…/ab12.png?v=3` matches a
    // current `ab12.png`. The leading slash keeps `xab12.png` from matching too.
    if (currentName && raw.split(/[?#]/)[0]?.endsWith(`/${currentName}`)) return 'unchanged';
    throw badRequest('Please pick the photo again from the camera or the gallery');
  }
  const picture = decodePicture(raw);
  if (!picture) throw badRequest('The photo must be a JPEG or PNG picture of at most 2 MB');
  const tooLarge = pictureTooLarge(picture);
  if (tooLarge) throw badRequest(`The photo may be ${tooLarge}`);
  return picture;
}

/**
 * Inserts through the caller's `db`, so inside a transaction the picture goes away again if a
 * later step throws.
 */
async function storePicture(ctx: Context, db: Db, picture: Picture): Promise<number> {
  const name = `${newToken().slice(0, 24)}.${picture.mime === 'image/png' ? 'png' : 'jpg'}`;
  const row = await db
    .insertInto('pictures')
    .values({ name, mime: picture.mime, bytes: picture.bytes, created_at: ctx.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A picture that no longer shows anyone goes with the change that replaced it. */
async function dropReplacedPicture(db: Db, old: number | null, current: number | null): Promise<void> {
  // Equal ids mean the picture was kept, so nothing is deleted: 7 and 7 leaves it, 7 and 9 deletes
  // 7. Both callers point the user's row at the new picture before they call this.
  if (old !== null && old !== current) await db.deleteFrom('pictures').where('id', '=', old).execute();
}

/** Pictures that changes still waiting for their code would show; the sweep keeps them. */
export async function pendingPictureIds(db: Db, now: number): Promise<number[]> {
  const waiting = await db
    .selectFrom('codes')
    .select('payload')
    .where('purpose', '=', 'email')
    .where('state', '=', 'open')
    .where('expires_at', '>=', now)
    .execute();
  const ids: number[] = [];
  for (const { payload } of waiting) {
    // Caught per row, so one broken payload does not cost the others their pictures.
    try {
      const id = readPending(payload)?.picture_id;
      if (id !== undefined && id !== null) ids.push(id);
    } catch {
      // A payload that does not parse names no picture.
    }
  }
  return ids;
}

/**
 * Saves the profile at once, unless the e-mail address changes: then the whole change waits for
 * the code mailed to the new address, so the app's stored record stays true if it never comes.
 */
export async function updateProfile(
  ctx: Context,
  { userId, token, client }: Session,
  command: ProfileUpdate,
): Promise<UserRecord> {
  const email = readEmail(command.email);
  const fields = readProfileFields(command, localMoment(ctx.clock.now(), ctx.settings.venueTimeZone).date);
  // Counted in a transaction of its own, so the count stays even when the main one below throws,
  // for a bad photo or an address already taken.
  const current = await findUser(ctx.database.db, userId);
  // A new address may be answered "already exists" or get a code: both count for the client.
  if (current && emailKey(email) !== current.email_key)
    await inTransaction(ctx, ({ tx }) => countClientRequest(ctx, tx, client));
  return inTransaction(ctx, async ({ tx, mail }) => {
    // Read again inside the transaction, because the row may have changed since the first look.
    const user = await findUser(tx, userId);
    if (!user) throw unauthorised();
    const picture = await readPicture(ctx, tx, command, user);
    const pictureId = picture === 'unchanged' ? user.picture_id : await storePicture(ctx, tx, picture);
    // Keys are compared, not spellings: an address written differently but with the same key is
    // saved at once, as typed, and `email_key` needs no update.
    if (emailKey(email) === user.email_key) {
      await tx
        .updateTable('users')
        .set({ ...fields, email, picture_id: pictureId })
        .where('id', '=', userId)
        .execute();
      await dropReplacedPicture(tx, user.picture_id, pictureId);
      // A saved profile supersedes any change still waiting for its code.
      await tx
        .updateTable('codes')
        .set({ state: 'dead' })
        .where('user_id', '=', userId)
        .where('purpose', '=', 'email')
        .execute();
      const updated = await findUser(tx, userId);
      if (!updated) throw unauthorised();
      return { ...(await userRecord(ctx, tx, updated, token)), email_type: '1' };
    }
    // Checked before a code goes out, and again in `confirmEmailChange`, since another account can
    // take the address while the code is on its way.
    const holder = await findUserByEmail(tx, email);
    if (holder && holder.id !== userId) throw conflict('An account with this e-mail address already exists');
    const asked = await countAddressRequest(
      ctx,
      { tx, mail },
      { purpose: 'email', address: email, client, tellAddress: true },
    );
    // Returned: nothing was counted, and the address's notice, if any, is kept.
    if (asked.refused) return asked.refused;
    // Holds everything needed to finish later, including the id of the picture stored above; the
    // user's row is not touched in this branch.
    const pending: PendingChange = { ...fields, email, picture_id: pictureId };
    const code = await issueCode(ctx, tx, {
      purpose: 'email',
      userId,
      sentTo: email,
      payload: JSON.stringify(pending),
    });
    mail({ ...codeMail(email, 'Confirm your new e-mail address', code, CODE_LIFETIME_MS), givesBack: asked.seats });
    // Built from the unchanged row, so the caller still sees the old values; '0' marks the change
    // as waiting, '1' as saved.
    return { ...(await userRecord(ctx, tx, user, token)), email_type: '0' };
  });
}

/**
 * Gives undefined for a null payload, a non-object or a missing text field. Malformed JSON throws
 * instead, which `pendingPictureIds` catches.
 */
function readPending(payload: string | null): PendingChange | undefined {
  if (payload === null) return undefined;
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const texts = ['name', 'phone_number', 'dob', 'sex', 'email'] as const;
  if (!texts.every((k) => typeof v[k] === 'string')) return undefined;
  // Null is a valid value here and is kept apart from undefined, which stands for an id that
  // cannot be read and rejects the payload.
  const pictureId = v.picture_id === null ? null : parseId(String(v.picture_id));
  if (pictureId === undefined) return undefined;
  // Copies the known fields by name, so an extra key in the payload never reaches the `users`
  // update as a column.
  return {
    name: String(v.name),
    phone_number: String(v.phone_number),
    dob: String(v.dob),
    sex: String(v.sex),
    email: String(v.email),
    picture_id: pictureId,
  };
}

export async function confirmEmailChange(
  ctx: Context,
  { userId, token, client }: Session,
  otp: string,
): Promise<UserRecord> {
  return inTransaction(ctx, async (work) => {
    const { tx } = work;
    const code = await openCodeFor(ctx, tx, userId, 'email');
    const refusal = await spendCode(ctx, work, code, { candidate: otp, client });
    // Returned, not thrown, so that what `spendCode` recorded about this try is kept.
    if (refusal) return refusal;
    const pending = readPending(code?.payload ?? null);
    if (!pending) throw badRequest('There is no change of e-mail address waiting');
    const holder = await findUserByEmail(tx, pending.email);
    if (holder && holder.id !== userId) throw conflict('An account with this e-mail address already exists');
    // Read before the update overwrites `picture_id`; the old id is needed to drop the replaced
    // picture.
    const before = await findUser(tx, userId);
    // The code was mailed to the new address, so spending it also proves that address: hence
    // `verified: 1`.
    await tx
      .updateTable('users')
      .set({ ...pending, email_key: emailKey(pending.email), verified: 1 })
      .where('id', '=', userId)
      .execute();
    await dropReplacedPicture(tx, before?.picture_id ?? null, pending.picture_id);
    const updated = await findUser(tx, userId);
    if (!updated) throw unauthorised();
    return { ...(await userRecord(ctx, tx, updated, token)), email_type: '1' };
  });
}

/** A city is needed; categories are the names the category list gives. */
export async function savePreferences(
  ctx: Context,
  userId: number,
  command: Fields<'city'> & { cat_name: readonly string[] },
): Promise<void> {
  const cityId = parseId(command.city);
  if (cityId === undefined) throw badRequest('Please select a city');
  const names = command.cat_name.map((n) => n.trim()).filter((n) => n !== '');
  if (names.length === 0) throw badRequest('Please select at least one category');
  // Counts names before duplicates are removed, so 51 copies of one name are refused as well.
  if (names.length > 50) throw badRequest('Please select fewer categories');
  await inTransaction(ctx, async ({ tx }) => {
    const city = await tx.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst();
    if (!city) throw badRequest('Please select a city from the list');
    const categories = await tx.selectFrom('categories').select(['id', 'cat_name']).execute();
    const byName = new Map(categories.map((c) => [c.cat_name.toLowerCase(), c.id]));
    const ids: number[] = [];
    for (const name of names) {
      const id = byName.get(name.toLowerCase());
      if (id === undefined) throw badRequest(`Unknown category: ${name.slice(0, 50)}`);
      // Duplicates keep their first place: "Art, Music, ART" gives two ids, at positions 0 and 1.
      if (!ids.includes(id)) ids.push(id);
    }
    await tx.updateTable('users').set({ city_id: cityId }).where('id', '=', userId).execute();
    // The new list replaces the old one whole. `ids` cannot be empty at the insert, since there is
    // at least one name and each either yields an id or throws.
    await tx.deleteFrom('user_categories').where('user_id', '=', userId).execute();
    await tx
      .insertInto('user_categories')
      .values(ids.map((category_id, position) => ({ user_id: userId, category_id, position })))
      .execute();
    return undefined;
  });
}
