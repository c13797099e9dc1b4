// The tables of e-mail and alerts: what goes out, when, and to whom.
import type { Generated } from 'kysely';

/** Messages waiting to go out, and those sent (kept a while, so that a restart sends none again). */
export interface MailQueueTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body_text: string;
  body_html: string;
  /** JSON object of extra headers (List-Unsubscribe and the like). */
  headers: string;
  created_at: number;
  attempts: Generated<number>;
  next_attempt_at: number;
  /** A worker sending the row holds it until then; a crashed worker's claim lapses. */
  claimed_until: number | null;
  claim: string | null;
  sent_at: number | null;
  last_error: string | null;
}

export interface MailSettingsTable {
  user_id: number;
  interest_mail: Generated<number>;
  unsubscribe_key: string;
}

export interface InterestMailTable {
  ad_id: number;
  last_sent_at: number | null;
  /** The newest interest already told. */
  last_interest_id: Generated<number>;
  /** When the next e-mail goes; null while no interest waits. */
  due_at: number | null;
}

export interface AlertAddressesTable {
  /** Lower-cased e-mail. */
  email_key: string;
  manage_key: string;
  /** The day (in the marketplace's time zone) that `confirmations` counts. */
  confirm_day: Generated<string>;
  confirmations: Generated<number>;
}

export interface AlertsTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  /** The stored search, as JSON. */
  search: string;
  /** The choice that narrows the search most, which an ad's candidates are read by. */
  narrow: string;
  frequency: 'imediato' | 'diario';
  created_at: number;
  confirm_hash: string;
  own_hash: string;
  confirmed_at: number | null;
  paused: Generated<number>;
  due_at: number | null;
  last_sent_at: number | null;
}

export interface AlertQueueTable {
  ad_id: number;
  queued_at: number;
  claimed_until: number | null;
  claim: string | null;
}

export interface AlertMatchesTable {
  alert_id: number;
  ad_id: number;
  matched_at: number;
  told: Generated<number>;
}
