import type { Migration } from 'kysely';
import type { Dialect } from '../database.ts';
import { initial } from './001_initial.ts';
import { limits } from './002_limits.ts';
import { housekeepingClaims } from './003_job_claims.ts';
import { bookingReminders } from './004_booking_reminders.ts';
import { venueImport } from './005_venue_import.ts';
import { deviceTokenIndex } from './006_device_token_index.ts';
import { pushTickets } from './007_push_tickets.ts';
import { listIndexes } from './008_list_indexes.ts';
import { limitSeats } from './009_limit_seats.ts';
import { mailQueue } from './010_mail_queue.ts';
import { bookingCalendarUid } from './011_booking_calendar_uid.ts';
import { paymentBankRef } from './012_payment_bank_ref.ts';
import { retiredSlots } from './013_retired_slots.ts';
import { bookingsBySlot } from './014_bookings_by_slot.ts';
import { slotWaits } from './015_slot_waits.ts';
import { mailDelivery } from './016_mail_delivery.ts';

/**
 * Every migration, in the order it runs: a new one takes the next number and goes last. Each
 * name is also the key a database records once the migration has run, so a name never changes
 * (see LEGACY_NAMES for the one renumbering).
 */
export function migrations(dialect: Dialect): [name: string, migration: Migration][] {
  return [
    ['001_initial', initial(dialect)],
    ['002_limits', limits(dialect)],
    ['003_job_claims', housekeepingClaims],
    ['004_booking_reminders', bookingReminders],
    ['005_venue_import', venueImport(dialect)],
    ['006_device_token_index', deviceTokenIndex],
    ['007_push_tickets', pushTickets],
    ['008_list_indexes', listIndexes],
    ['009_limit_seats', limitSeats],
    ['010_mail_queue', mailQueue(dialect)],
    ['011_booking_calendar_uid', bookingCalendarUid],
    ['012_payment_bank_ref', paymentBankRef],
    ['013_retired_slots', retiredSlots],
    ['014_bookings_by_slot', bookingsBySlot],
    ['015_slot_waits', slotWaits(dialect)],
    ['016_mail_delivery', mailDelivery],
  ];
}

/**
 * The names these migrations ran under before they were numbered one after another. A database
 * that recorded them has its records renamed before migrating, so none of them runs again.
 */
export const LEGACY_NAMES: Readonly<Record<string, string>> = {
  '005_job_claims': '003_job_claims',
  '007_booking_reminders': '004_booking_reminders',
  '008_venue_import': '005_venue_import',
  '009_device_token_index': '006_device_token_index',
  '009_push_tickets': '007_push_tickets',
  '010_list_indexes': '008_list_indexes',
  '014_limit_seats': '009_limit_seats',
  '030_mail_queue': '010_mail_queue',
  '031_booking_calendar_uid': '011_booking_calendar_uid',
  '032_payment_bank_ref': '012_payment_bank_ref',
  '040_retired_slots': '013_retired_slots',
  '041_bookings_by_slot': '014_bookings_by_slot',
};
