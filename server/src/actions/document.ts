import { localDateTime } from '../dates';
import { shownUpTo } from '../demo-clock';
import { documentFile } from '../demo-documents';
import { records } from '../envelope';
import { CANCELLED } from '../fees';
import { id } from '../input';
import { documentAddress } from '../pages/document-files';
import type { Controller } from './action';

interface DocumentRow {
  UploadFileName: string;
  ActualTime: string;
  Description: string;
}

// A student sees what is shared with the standards of the admissions that still run: not those
// of a cancelled admission, nor of one that has expired; and only once it is shared, not before
// the time it was shared at (demo-clock.ts).
const DOCUMENTS_OF_STUDENT = `
  SELECT d.UploadFileName, d.ActualTime, d.Description
  FROM documents d
  WHERE d.StandardId IN (
    SELECT ad.StandardId FROM admissions ad WHERE ad.StudentID = @studentId AND ad.StatusID <> @cancelled AND ad.ExpiryTime >= @now
  ) AND d.ActualTime <= @upTo
  ORDER BY d.ActualTime DESC, d.DocumentID DESC`;

export const document: Controller = {
  fetchDocument: {
    ids: { student: 'StudentId' },
    run(body, { db, now, baseUrl }) {
      const studentId = id(body, 'StudentId');
      const moment = now();
      const rows = db
        .prepare(DOCUMENTS_OF_STUDENT)
        .all({ studentId, cancelled: CANCELLED, now: localDateTime(moment), upTo: shownUpTo(moment) }) as DocumentRow[];
      return records(
        rows.flatMap((row) => {
          const file = documentFile(db, row.UploadFileName);
          if (!file) return [];
          return [
            {
              UploadFileName: row.UploadFileName,
              UploadFileSize: file.content.length,
              ActualTime: row.ActualTime,
              Description: row.Description,
              URL: documentAddress(row.UploadFileName, baseUrl),
            },
          ];
        }),
      );
    },
  },
};
