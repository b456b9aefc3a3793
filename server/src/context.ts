import type { Db } from './db';

/** What request handlers share: the database, the clock and the service's public address. */
export interface ServiceContext {
  db: Db;
  now: () => Date;
  /** The local calendar day of `now()`, "YYYY-MM-DD". */
  today: () => string;
  /** The address of this service that answers name, ending in "/"; never taken from a request. */
  publicUrl: () => string;
}
