import { localDateTime } from '../dates';
import { refused, succeeded } from '../envelope';
import { id, text } from '../input';
import type { Controller } from './action';

export const fcm: Controller = {
  // One push token per admission and role, so a student and a parent each get their own notices.
  // An empty token is kept as well: it records that the device has none yet.
  saveFcmData(body, { db, now }) {
    const admission = id(body, 'AdmissionfeesdetailId');
    const token = text(body, 'fcmToken', { allowEmpty: true });
    const role = text(body, 'userRole');
    const known = db
      .prepare('SELECT 1 FROM accounts WHERE AdmissionFeesDetailID = ? AND Role = ?')
      .get(admission, role);
    if (!known) return refused('No account has this admission and role.');
    db.prepare(
      `INSERT INTO push_tokens (AdmissionFeesDetailID, Role, Token, UpdatedAt) VALUES (?, ?, ?, ?)
       ON CONFLICT (AdmissionFeesDetailID, Role) DO UPDATE SET Token = excluded.Token, UpdatedAt = excluded.UpdatedAt`,
    ).run(admission, role, token, localDateTime(now()));
    return succeeded('Token saved.');
  },
};
