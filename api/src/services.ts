import type { Limiter } from './auth/limits.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { Sessions } from './auth/sessions.ts';
import type { Db, DialectName } from './db/schema.ts';
import type { PhotoStore } from './photos/store.ts';
import type { WorkQueue } from './work-queue.ts';

/** The collaborators built once at start-up and handed to every route module and to the demo seeding. */
export interface Services {
  db: Db;
  dialect: DialectName;
  photos: PhotoStore;
  sessions: Sessions;
  passwords: PasswordHasher;
  pageSize: number;
  limiter: Limiter;
  /** Photo decodes: an upload takes its place before its body is read. */
  decodes: WorkQueue;
  /** The most ads one seller may have on show. */
  maxAdsPerSeller: number;
}
