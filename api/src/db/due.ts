// The e-mails kept due in a row of their own table (an alert's, an ad's interests'): due once
// `due_at` is set and passed, the longest waiting taken first.

import { sql } from 'kysely';

/** Whether the row's e-mail is due at `now`; a worker that takes it sets `due_at` back to null. */
export const dueBy = (now: number) => sql<boolean>`due_at is not null and due_at <= ${now}`;
