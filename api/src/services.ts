import type { PasswordHasher } from './auth/passwords.ts';
import type { Sessions } from './auth/sessions.ts';
import type { RateLimits } from './config.ts';
import type { Db, DialectName } from './db/schema.ts';
import type { PhotoStore } from './photos/store.ts';

/** The collaborators built once at start-up and handed to every route module and to the demo seeding. */
export interface Services {
  db: Db;
  dialect: DialectName;
  photos: PhotoStore;
  sessions: Sessions;
  passwords: PasswordHasher;
  pageSize: number;
  rateLimits: RateLimits | false;
}
