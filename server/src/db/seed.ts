/*
 * Loads the sample data in dependency order, parents before the rows that refer to them. Each
 * insert returns the new id, which is kept in a map under the record's name (or a composed key for
 * slots), and later steps read their foreign keys from those maps. Slot prices are worked out once
 * and reused by the past bookings. `prepareDatabase` calls `isEmpty` after migrating and runs
 * `seed` only when it answers true.
 */
import { addDays, localMoment, WEEKDAYS, weekdayOf } from '../domain/dates.ts';
import { totalWithCharge } from '../domain/money.ts';
import { hashPassword, type PasswordCost } from '../domain/secrets.ts';
import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';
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
} from './sampleData.ts';

export type SeedOptions = {
  clock: Clock;
  passwordCost: PasswordCost;
  timeZone: string;
  /**
   * Hundredths of a percent (100 is 1 %), stored with each past booking beside the total it led
   * to.
   */
  serviceChargeBasisPoints: number;
};

/**
 * Looks at `cities` alone. That is enough to tell whether `seed` has run, since it commits
 * everything or nothing: a load that failed leaves no city behind and is tried again at the next
 * start.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('cities')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The `number` above is only a type claim: PostgreSQL's driver hands a count over as a string,
  // and '0' === 0 would be false.
  return Number(row.n) === 0;
}

/** Loads the sample world into an empty, migrated database, in one transaction. */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  // Hashed before the transaction opens, so the slow work doesn't hold it. `Promise.all` keeps the
  // order, which lets `hashes[index]` match `ACCOUNTS` below.
  const hashes = await Promise.all(ACCOUNTS.map((a) => hashPassword(a.password, options.passwordCost)));
  const now = options.clock.now();
  // The calendar date in the configured zone, which around midnight can differ from the UTC date.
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
    const venueIds = new Map<string, number>();
    // Keyed `venueId:weekday:slotIndex`, as in `1:6:3`; the price is in hundredths.
    const slotIds = new Map<string, { id: number; price: number }>();
    for (const [index, venue] of VENUES.entries()) {
      const row = await tx
        .insertInto('venues')
        .values({
          venue_name: venue.name,
          venue_desc: venue.desc,
          address: venue.address,
          city_id: cityIds.get(venue.city)!,
          picture: `/media/venues/${venue.scene}-${index}.png`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      venueIds.set(venue.name, row.id);
      await tx
        .insertInto('venue_categories')
        .values(venue.categories.map((c) => ({ venue_id: row.id, category_id: categoryIds.get(c)! })))
        .execute();
      for (let weekday = 0; weekday < 7; weekday++) {
        const weekend = weekday === 0 || weekday === 6;
        for (const [slotIndex, slot] of DAY_SLOTS.entries()) {
          // Both factors are percentages, hence the division by 10000. Rounding comes before the
          // step to hundredths, so a price is always whole Ngultrum: 300 * 110 * 120 / 10000 =
          // 396, stored as 39600.
          const price = Math.round((venue.basePrice * slot.factor * (weekend ? WEEKEND_FACTOR : 100)) / 10000) * 100;
          const inserted = await tx
            .insertInto('slots')
            .values({
              venue_id: row.id,
              weekday,
              time: slot.time,
              opening_time: slot.starts[0]!,
              opening_hours: slot.starts.join(','),
              price_cents: price,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Must be composed exactly as in the lookup for past bookings further down.
          slotIds.set(`${row.id}:${weekday}:${slotIndex}`, { id: inserted.id, price });
        }
      }
    }
    for (const [position, slide] of SLIDES.entries()) {
      await tx
        .insertInto('slides')
        .values({ picture: `/media/slides/${slide.scene}-${slide.variant}.png`, link: slide.link, position })
        .execute();
    }
    await tx.insertInto('terms').values(TERMS).execute();
    for (const [index, account] of ACCOUNTS.entries()) {
      // The address is stored as written, with a lower-case copy in `email_key`.
      const user = await tx
        .insertInto('users')
        .values({
          email: account.email,
          email_key: account.email.toLowerCase(),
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
        // A slot belongs to one weekday, so the date decides which row is booked and at what
        // price: the 1500 venue's evening slot costs 1950 on a weekday but 2340 if the date falls
        // on a weekend.
        const weekday = weekdayOf(date);
        const slot = slotIds.get(`${venueId}:${weekday}:${past.slot}`)!;
        const daySlot = DAY_SLOTS[past.slot]!;
        // Copies the slot's times and price into the booking, dated as if made and paid two days
        // before the day of play.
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
    // `balance` is taken out of the row because the table has only `balance_cents`.
    await tx
      .insertInto('bank_accounts')
      .values(BANK_ACCOUNTS.map(({ balance, ...account }) => ({ ...account, balance_cents: balance * 100 })))
      .execute();
  });
}
