// Throws the demo database away and seeds a new one: `npm run server:reset`.

import { rmSync } from 'node:fs';
import { openDatabase } from './db';
import { prepareDemoData } from './seed';
import { readSettings } from './settings';

const { dbFile } = readSettings();
for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbFile}${suffix}`, { force: true });

const db = openDatabase(dbFile);
await prepareDemoData(db, new Date());
db.close();
console.log(`Demo database re-created at ${dbFile}`);
