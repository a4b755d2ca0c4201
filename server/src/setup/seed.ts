import {
  emailKey,
  addDays,
  localMoment,
  WEEKDAYS,
  weekdayOf,
  formatAmount,
  totalWithCharge,
  hashPassword,
  type PasswordCost,
} from '../domain/core/index.ts';
import { fileURLToPath } from 'node:url';
import { prepareImport, writeImport } from '../import/importVenues.ts';
import { jsonRows } from '../import/venueRows.ts';
import { inChangeTurn } from '../domain/accounts/index.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import {
  ACCOUNTS,
  BANK_ACCOUNTS,
  CATEGORIES,
  CITIES,
  DAY_SLOTS,
  SLIDES,
  TERMS,
  VENUES,
  WEEKEND_FACTOR,
} from '../db/sampleData.ts';
import path from 'node:path';

/**
 * Two levels up from this module's own directory, so moving the module to another depth changes
 * the root handed to the importer.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The sample complexes as a venue file: every weekday and weekend slot with its price. */
export function sampleVenueFile() {
  // The id is the name in lower case with each run of other characters turned into one hyphen, so
  // "A & B Hall" gives "a-b-hall". Names that differ only in punctuation would share an id.
  return {
    complexes: VENUES.map((venue, index) => ({
      id: venue.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      name: venue.name,
      city: venue.city,
      address: venue.address,
      description: venue.desc,
      picture: `drawn:${venue.scene}-${index}`,
      categories: venue.categories,
      slots: [false, true].flatMap((weekend) =>
        DAY_SLOTS.map((slot) => {
          const [from, to] = slot.time.split(' - ');
          // Both factors are percentages, and the price is rounded to a whole currency unit before
          // it becomes cents. A base price of 50 with factor 75 on a weekday gives 50 * 75 * 100 /
          // 10000 = 37.5, rounded to 38, so 3800 cents.
          const cents = Math.round((venue.basePrice * slot.factor * (weekend ? WEEKEND_FACTOR : 100)) / 10000) * 100;
          return { days: weekend ? 'Sat|Sun' : 'Mon-Fri', from, to, starts: slot.starts, price: formatAmount(cents) };
        }),
      ),
    })),
  };
}

export type SeedOptions = {
  clock: Clock;
  passwordCost: PasswordCost;
  timeZone: string;
  serviceChargeBasisPoints: number;
  /**
   * Whether the sample world goes in (accounts with published passwords, complexes, sandbox bank
   * accounts); without it only the cities and categories do. A command or server takes it from
   * the settings (`seedOptionsFrom`), so a production database never gets the sample accounts.
   */
  sample: boolean;
};

/**
 * Judges by the cities table alone. That is enough because both ways of seeding insert the cities
 * in the same transaction as the rest: a seed that fails rolls them back, and the next start tries
 * again.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('cities')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The Postgres driver hands a count back as a string, whatever the type parameter says, and "0"
  // === 0 would be false.
  return Number(row.n) === 0;
}

/** The lists every database starts with: the cities complexes lie in and the categories they offer. */
async function seedReference(db: Db): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('cities')
      .values(CITIES.map((city_name) => ({ city_name })))
      .execute();
    await tx
      .insertInto('categories')
      .values(CATEGORIES.map((cat_name) => ({ cat_name })))
      .execute();
  });
}

/** Loads the sample world (or, without `sample`, the reference lists) into an empty, migrated database, in one transaction. */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  if (!options.sample) return seedReference(db);
  // In the hashing queue like any other, so a development reset never crowds out logins.
  const hashes = await Promise.all(
    ACCOUNTS.map((a) => inChangeTurn('sample data', () => hashPassword(a.password, options.passwordCost))),
  );
  const now = options.clock.now();
  const today = localMoment(now, options.timeZone).date;
  await db.transaction().execute(async (tx) => {
    const cityIds = new Map<string, number>();
    for (const city_name of CITIES) {
      const row = await tx.insertInto('cities').values({ city_name }).returning('id').executeTakeFirstOrThrow();
      cityIds.set(city_name, row.id);
    }
    const categoryIds = new Map<string, number>();
    for (const cat_name of CATEGORIES) {
      const row = await tx.insertInto('categories').values({ cat_name }).returning('id').executeTakeFirstOrThrow();
      categoryIds.set(cat_name, row.id);
    }
    // The sample complexes go through the venue importer, as an operator's file would.
    const prepared = await prepareImport(tx, jsonRows(JSON.stringify(sampleVenueFile())), serverRoot);
    await writeImport(tx, prepared, now);
    const venueIds = new Map<string, number>();
    for (const venue of await tx.selectFrom('venues').select(['id', 'venue_name']).execute())
      venueIds.set(venue.venue_name, venue.id);
    const slotIds = new Map<string, { id: number; price: number }>();
    for (const slot of await tx
      .selectFrom('slots')
      .select(['id', 'venue_id', 'weekday', 'time', 'price_cents'])
      .execute())
      slotIds.set(`${slot.venue_id}:${slot.weekday}:${slot.time}`, { id: slot.id, price: slot.price_cents });
    for (const [position, slide] of SLIDES.entries()) {
      await tx
        .insertInto('slides')
        .values({ picture: `/media/slides/${slide.scene}-${slide.variant}.png`, link: slide.link, position })
        .execute();
    }
    await tx.insertInto('terms').values(TERMS).execute();
    for (const [index, account] of ACCOUNTS.entries()) {
      const user = await tx
        .insertInto('users')
        .values({
          email: account.email,
          email_key: emailKey(account.email),
          password_hash: hashes[index]!,
          name: account.name,
          phone_number: account.phone,
          dob: account.dob,
          sex: account.sex,
          picture_id: null,
          verified: 1,
          device_token: '',
          city_id: account.preferences ? cityIds.get(account.preferences.city)! : null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [position, name] of (account.preferences?.categories ?? []).entries()) {
        await tx
          .insertInto('user_categories')
          .values({ user_id: user.id, category_id: categoryIds.get(name)!, position })
          .execute();
      }
      for (const past of account.pastBookings ?? []) {
        const venueId = venueIds.get(past.venue)!;
        const date = addDays(today, -past.daysAgo);
        const weekday = weekdayOf(date);
        const daySlot = DAY_SLOTS[past.slot]!;
        const slot = slotIds.get(`${venueId}:${weekday}:${daySlot.time}`)!;
        const booked = await tx
          .insertInto('bookings')
          .values({
            user_id: user.id,
            venue_id: venueId,
            slot_id: slot.id,
            date_slot: date,
            day: WEEKDAYS[weekday]!,
            time_slot: daySlot.time,
            start_time: daySlot.starts[past.start]!,
            price_cents: slot.price,
            charge_basis_points: options.serviceChargeBasisPoints,
            total_cents: totalWithCharge(slot.price, options.serviceChargeBasisPoints),
            status: 'confirmed',
            active: 1,
            hold_until: now - past.daysAgo * 86_400_000,
            created_at: now - (past.daysAgo + 2) * 86_400_000,
            paid_at: now - (past.daysAgo + 2) * 86_400_000,
            cancelled_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await tx
          .insertInto('booking_categories')
          .values(
            past.categories.map((c, position) => ({
              booking_id: booked.id,
              category_id: categoryIds.get(c)!,
              position,
            })),
          )
          .execute();
      }
    }
    await tx
      .insertInto('bank_accounts')
      .values(BANK_ACCOUNTS.map(({ balance, ...account }) => ({ ...account, balance_cents: balance * 100 })))
      .execute();
  });
}
