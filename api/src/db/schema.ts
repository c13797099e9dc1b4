import type { Generated, Kysely } from 'kysely';
import type { MailQueueTable, MailSettingsTable, InterestMailTable, AlertAddressesTable, AlertsTable, AlertQueueTable, AlertMatchesTable } from './schema-mail.ts';

// Flags are stored as 0/1 integers so that one query code serves SQLite and PostgreSQL.
export interface UsersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  email: string;
  /** Lower-cased e-mail: logins and the duplicate check ignore letter case. */
  email_key: string;
  phone: string;
  /** Digits of the phone only, for the duplicate check. */
  phone_key: string;
  cpf: string;
  /** The 11 digits of the CPF, for the duplicate check. */
  cpf_key: string;
  password_hash: string;
  created_at: string;
  active: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  /** When this session last proved the current password (ms since epoch). */
  verified_at: number | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  /** 1 for machines, whose ads may carry a condition and hours of use. */
  machine: Generated<number>;
}

export interface BrandsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
}

export interface ModelsTable {
  id: Generated<number>;
  brand_id: number;
  name: string;
  /** A catalogue model, its brand's "Outro modelo", or a name a seller typed in its place. */
  kind: Generated<'catalogue' | 'other' | 'proposed'>;
}

export interface AdsTable {
  id: Generated<number>;
  seller_id: number;
  // Category and brand follow from the model; kept on the ad so the showcase filters use plain indexes.
  category_id: number;
  brand_id: number;
  model_id: number;
  year: number;
  price_cents: number;
  description: string;
  photo1: string;
  photo2: string;
  photo3: string;
  created_at: string;
  starts_at: string;
  ends_at: string | null;
  permanent: number;
  reviewed: number;
  sold: number;
  deactivated: number;
  /** 1 while the ad is shown to buyers: not sold, not deactivated, seller account active, not held by moderation. */
  listed: number;
  /** null while moderation leaves the ad alone; 'pending' after enough reports, 'removed' by an operator. */
  moderation: Generated<ModerationState | null>;
  /** The removal's reason from the list, shown to the seller. */
  moderation_reason: Generated<string | null>;
  /** The seller's words asking for a review of the current removal; null until asked. */
  review_request: Generated<string | null>;
  /** Grows with every change of the ad's content or state, so that an operator acting on an old view is told. */
  version: Generated<number>;
  /** When it was sold or deactivated (ISO 8601); null while it is not. */
  left_at: string | null;
  /** "seller" or "operator": who took it off; only the seller's own may go back on show. */
  left_by: string | null;
  /** The ad's municipality (IBGE code); null for an ad saved before ads had a place. */
  town_id: number | null;
  /** A machine's condition ("Novo", "Seminovo", "Usado") and hours of use; null when not given. */
  condition: Generated<string | null>;
  hours_of_use: Generated<number | null>;
  /** What the seller said a sold ad went for; it stands for the asking price in price references only. */
  sold_price_cents: Generated<number | null>;
  /** Every photo in order with its width (ad-photos.ts), and the cover's width for the cards; null for an ad saved before. */
  photo_list: Generated<string | null>;
  cover_width: Generated<number | null>;
}

/** Per model and year, the ads that count towards price references (see price-reference.ts). */
export interface PriceSamplesTable {
  model_id: number;
  year: number;
  /** JSON: [ad id, cents, hours or null, when it left (ms) or null][]. */
  entries: string;
  /** Grows with every write of the row. */
  version: Generated<number>;
}

/** Brazil's states, by IBGE code. */
export interface StatesTable {
  id: number;
  /** The two letters: "MT". */
  uf: string;
  name: string;
}

/** Brazil's municipalities, by IBGE code, with their seat's position. */
export interface TownsTable {
  id: number;
  name: string;
  /** The name as lower-case words without accents: "sao jose do rio preto". */
  name_key: string;
  state_id: number;
  /** The seat's latitude and longitude in degrees. */
  lat: number;
  lon: number;
  /** The phone area code (DDD). */
  area_code: number;
}

export type ModerationState = 'pending' | 'removed';

/**
 * An ad's words for text search (see search.ts): an FTS5 table on SQLite; on PostgreSQL a table
 * with a GIN-indexed tsvector `doc` of `body`, named alike so that one write serves both.
 */
export interface AdsSearchTable {
  /** The ad's id. */
  rowid: number;
  body: string;
}

export interface InterestsTable {
  id: Generated<number>;
  ad_id: number;
  /** The ad's seller, copied so that the seller's list pages on one index. */
  seller_id: number;
  name: string;
  phone: string;
  phone_key: string;
  created_at: string;
  /** The buyer's words to the seller, if any. */
  message: Generated<string | null>;
}

/** Requests counted against a rate limit, shared by every process on the database. */
export interface LimitCountsTable {
  /** The limit's name and whom it counts: "login:203.0.113.7", "adPerAccount:42". */
  key: string;
  hits: number;
  /** When the window that these hits belong to ends (ms since the epoch). */
  expires_at: number;
}

/** A buyer's report of an ad; the reporter's address is kept only as a keyed hash. */
export interface ReportsTable {
  id: Generated<number>;
  ad_id: number;
  reason: string;
  text: string;
  created_at: string;
  /** The UTC day of `created_at`: one report per ad, address and day counts. */
  day: string;
  reporter_hash: string;
  /** 1 once an operator has acted on the ad since: it no longer counts towards the threshold. */
  closed: Generated<number>;
  /** 0 for a report kept for the queue only: its network had spent its day's holds, or had its reports of the ad dismissed. */
  holds: Generated<number>;
  /** 1 when an operator dismissed it: its reporter's later reports of the ad hold nothing. */
  dismissed: Generated<number>;
}

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  password_hash: string;
  /** 1 until the operator replaces the one-time password they were given. */
  must_change_password: number;
  created_at: string;
  /** The authenticator's secret, sealed; null until the operator confirms one. */
  factor_secret: string | null;
  /** The secret shown at set-up, sealed, until a code of it confirms it. */
  factor_offered: string | null;
  /** The time step of the last code taken, so that no code is taken twice. */
  factor_step: number | null;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the bearer token, as for sellers' sessions. */
  token_hash: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
}

/** What operators did, appended and never changed. */
export interface AuditTable {
  id: Generated<number>;
  at: string;
  /** The operator's e-mail, or the command line; copied so that the entry outlives the account. */
  actor: string;
  action: string;
  ad_id: number | null;
  seller_id: number | null;
  reason: string | null;
  detail: string | null;
}

/** Values the server makes for itself once, such as keys, shared by every process on the database. */
export interface ServerValuesTable {
  name: string;
  value: string;
}

export interface PasswordResetsTable {
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Wrong codes tried against this one. */
  tries: Generated<number>;
}

export interface AdFiguresTable {
  ad_id: number;
  /** "2025-05-10", in the marketplace's time zone. */
  day: string;
  views: Generated<number>;
  contacts: Generated<number>;
  interests: Generated<number>;
}

export interface AdViewMarksTable {
  ad_id: number;
  day: string;
  /** SHA-256 of the day's salt and the address: one view per address a day. */
  visitor: string;
}

export interface ViewSaltsTable {
  day: string;
  salt: string;
}

export interface AdPostKeysTable {
  seller_id: number;
  post_key: string;
  ad_id: number;
  /** The JSON text the first post was answered with. */
  answer: string;
  created_at: number;
}

/** A credit programme operators keep as a preset of the simulator. */
export interface CreditProgrammesTable {
  id: Generated<number>;
  name: string;
  years: number;
  grace_years: number;
  rate_hundredths: number;
  /** One of the simulator's frequencies: anual, semestral, mensal. */
  frequency: string;
  /** pagos or capitalizados. */
  grace_interest: string;
  updated_at: string;
  /** The operator's e-mail, as the audit log keeps it. */
  updated_by: string;
}

/** An upload's lock, held by one piece at a time across the server's processes. */
export interface UploadLocksTable {
  upload_id: string;
  /** The piece holding it, by a name of its own. */
  holder: string;
  /** ms since the epoch; past it, the lock is free to take. */
  expires_at: number;
  /** 1 once a piece waits for it: its holder ends its piece and lets it go. */
  release_asked: Generated<number>;
}

/** A photo uploaded on its own and stored as `name`, that no ad has taken yet; its width null when stored before widths were kept. */
export interface PendingPhotosTable {
  name: string;
  upload_id: string;
  seller_id: number;
  /** The upload's bytes. */
  size: number;
  created_at: number;
  width: Generated<number | null>;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  brands: BrandsTable;
  models: ModelsTable;
  ads: AdsTable;
  states: StatesTable;
  towns: TownsTable;
  ads_search: AdsSearchTable;
  interests: InterestsTable;
  limit_counts: LimitCountsTable;
  reports: ReportsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit: AuditTable;
  server_values: ServerValuesTable;
  mail_queue: MailQueueTable;
  password_resets: PasswordResetsTable;
  mail_settings: MailSettingsTable;
  interest_mail: InterestMailTable;
  ad_figures: AdFiguresTable;
  ad_view_marks: AdViewMarksTable;
  view_salts: ViewSaltsTable;
  alert_addresses: AlertAddressesTable;
  alerts: AlertsTable;
  alert_queue: AlertQueueTable;
  alert_matches: AlertMatchesTable;
  credit_programmes: CreditProgrammesTable;
  price_samples: PriceSamplesTable;
  pending_photos: PendingPhotosTable;
  upload_locks: UploadLocksTable;
  ad_post_keys: AdPostKeysTable;
}

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';
