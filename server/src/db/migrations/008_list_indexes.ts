import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * The lists walk these indexes in the order they answer in, instead of sorting every row:
 * all complexes and a city's complexes by name, and a user's bookings by date and start.
 * The venue index carries the card's columns so the home list never reads the wide rows.
 */
export const listIndexes: Migration = {
  async up(db: AnyDb) {
    const schema = db.schema;
    await schema
      .createIndex('venues_by_name')
      .on('venues')
      .columns(['venue_name', 'id', 'city_id', 'address', 'picture'])
      .execute();
    await schema.createIndex('venues_by_city_name').on('venues').columns(['city_id', 'venue_name', 'id']).execute();
    await schema
      .createIndex('bookings_user_date_start')
      .on('bookings')
      .columns(['user_id', 'date_slot', 'start_time', 'id'])
      .execute();
    // Its columns lead the index above, which serves every query it served.
    await schema.dropIndex('bookings_user').execute();
  },
};
