import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Times are epoch milliseconds, money is in hundredths (chetrum), flags are 0/1:
 * the same column kinds behave alike on SQLite and PostgreSQL.
 */
export type Tables = {
  cities: { id: Generated<number>; city_name: string };
  categories: { id: Generated<number>; cat_name: string };
  venues: {
    id: Generated<number>;
    venue_name: string;
    venue_desc: string;
    address: string;
    city_id: number;
    picture: string;
    /** The id a venue file gives the complex; null for complexes made otherwise. */
    import_key: string | null;
  };
  venue_pictures: { name: string; mime: string; bytes: Buffer; created_at: number };
  venue_categories: { venue_id: number; category_id: number };
  slots: {
    id: Generated<number>;
    venue_id: number;
    /** 0 = Sunday, as Date.getUTCDay counts. */
    weekday: number;
    time: string;
    opening_time: string;
    /** Start times the slot offers, comma separated ("06:00,07:00"). */
    opening_hours: string;
    price_cents: number;
    /** Set when a venue file left the slot out while bookings use it: never offered again. */
    retired_at: number | null;
  };
  slides: { id: Generated<number>; picture: string; link: string; position: number };
  terms: { id: Generated<number>; name: string; body: string };
  users: {
    id: Generated<number>;
    email: string;
    email_key: string;
    password_hash: string;
    name: string;
    phone_number: string;
    dob: string;
    sex: string;
    picture_id: number | null;
    verified: number;
    device_token: string;
    city_id: number | null;
    created_at: number;
  };
  user_categories: { user_id: number; category_id: number; position: number };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    expires_at: number;
    extended_at: number;
    created_at: number;
  };
  codes: {
    id: Generated<number>;
    purpose: string;
    user_id: number | null;
    handle_hash: string | null;
    code_salt: string;
    code_hash: string;
    payload: string | null;
    expires_at: number;
    wrong_tries: number;
    state: string;
    grant_expires_at: number | null;
    created_at: number;
    /** The address the code was mailed to; its wrong tries count against it. */
    sent_to: string | null;
  };
  pictures: { id: Generated<number>; name: string; mime: string; bytes: Buffer; created_at: number };
  job_claims: { job: string; next_run_at: number; claimed_by: string };
  bookings: {
    id: Generated<number>;
    user_id: number;
    venue_id: number;
    slot_id: number;
    date_slot: string;
    day: string;
    time_slot: string;
    start_time: string;
    price_cents: number;
    charge_basis_points: number;
    total_cents: number;
    status: string;
    /** 1 while the booking holds its slot (pending or confirmed); a partial unique index keys on it. */
    active: number;
    hold_until: number;
    created_at: number;
    paid_at: number | null;
    cancelled_at: number | null;
    /** Wrong payment codes over all of the booking's transactions. */
    wrong_payment_codes: Generated<number>;
    /** The UID its calendar invitation carries, fixed by its first mail. */
    calendar_uid: string | null;
  };
  /** A wait for a taken slot: `waiting`, then `served` (handed a hold), `booked`, `stopped`, `skipped` or `ended`. */
  slot_waits: {
    id: Generated<number>;
    user_id: number;
    venue_id: number;
    slot_id: number;
    date_slot: string;
    start_time: string;
    /** The chosen categories' ids, in the order chosen, comma separated. */
    category_ids: string;
    state: string;
    created_at: number;
    ended_at: number | null;
    /** The hold it was handed. */
    booking_id: number | null;
  };
  booking_categories: { booking_id: number; category_id: number; position: number };
  booking_reminders: { booking_id: number; sent_at: number };
  push_tickets: { ticket_id: string; token: string; created_at: number };
  /** Mails on their way: pending (until `next_attempt_at`), sent, or failed after the last try. */
  mail_queue: {
    id: Generated<number>;
    recipient: string;
    subject: string;
    body: string | null;
    state: 'pending' | 'sent' | 'failed';
    tries: number;
    next_attempt_at: number;
    claimed_by: string | null;
    last_error: string | null;
    request_id: string | null;
    created_at: number;
    sent_at: number | null;
    kind: string | null;
    rank: Generated<number>;
    message_id: string | null;
    expires_at: number | null;
    /** JSON list of limit_events ids. */
    gives_back: string | null;
  };
  bank_accounts: {
    id: Generated<number>;
    bank_id: string;
    account_no: string;
    holder_name: string;
    holder_email: string;
    balance_cents: number;
  };
  /** One row per limited thing (an address's logins, an account's codes); locked while counting. */
  limit_buckets: { bucket: string; touched_at: number };
  /** One row per counted attempt; `pending` 1 while it is still being judged. */
  limit_events: { id: Generated<number>; bucket: string; happened_at: number; pending: Generated<number> };
  payments: {
    id: Generated<number>;
    txn_id: string;
    booking_id: number;
    user_id: number;
    amount_cents: number;
    state: string;
    bank_account_id: number | null;
    code_salt: string | null;
    code_hash: string | null;
    code_expires_at: number | null;
    wrong_tries: number;
    outcome_success: number | null;
    outcome_desc: string | null;
    created_at: number;
    finished_at: number | null;
    /** The bank's own id of the transaction, where the bank keeps one. */
    bank_ref: string | null;
  };
};

export type UserRow = Selectable<Tables['users']>;
export type BookingRow = Selectable<Tables['bookings']>;
export type PaymentRow = Selectable<Tables['payments']>;
export type WaitRow = Selectable<Tables['slot_waits']>;
export type NewUser = Insertable<Tables['users']>;
