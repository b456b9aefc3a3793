// Throws the demo database away and seeds a new one: `npm run server:reset`.

import { rmSync } from 'node:fs';
import { localDay } from './dates';
import { openDatabase } from './db';
import { seed } from './seed';
import { readSettings } from './settings';

const { dbFile } = readSettings();
for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbFile}${suffix}`, { force: true });

const db = openDatabase(dbFile);
await seed(db, localDay(new Date()));
db.close();
console.log(`Demo database re-created at ${dbFile}`);
