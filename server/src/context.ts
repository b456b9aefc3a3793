import type { Db } from './db';

/** What request handlers share: the database and the clock. */
export interface ServiceContext {
  db: Db;
  now: () => Date;
  /** The local calendar day of `now()`, "YYYY-MM-DD". */
  today: () => string;
}
