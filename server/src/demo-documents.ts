// The documents the demo institute shares, and their files. Media files and pictures are kept as
// small fixtures in server/files/documents (see server/README.md for how they were made); every
// other file is written here on first use, and the fee structure, which shows the due dates of the
// fee account, on every use, from the database. Each file is looked up by its name in this fixed
// list, never by a path from a request.

import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { dayText } from './dates';
import type { Db } from './db';
import { docx, pdf, pptx, rar, xlsx, zip, type PdfLine } from './formats';
import { DEMO_STANDARD, DEMO_STUDENT } from './timetable';

/**
 * Resolved from this module's own directory, not the working directory, so the server can be
 * started from anywhere. The relative step means that moving this module to another depth breaks
 * every fixture.
 */
const FIXTURES = resolve(import.meta.dirname, '../files/documents');

/**
 * Keys are lower case and keep the dot, because documentFile looks up the lowercased result of
 * extname. A listed document whose extension has no entry here is treated as unknown, so a new
 * kind of file needs a line here as well as in DEMO_DOCUMENTS.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.rar': 'application/vnd.rar',
  '.txt': 'text/plain; charset=utf-8',
  '.webm': 'video/webm',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
};

export interface DemoDocument {
  UploadFileName: string;
  StandardId: number;
  Description: string;
  /** When it was shared: days before the day of seeding, and the time of day. */
  daysAgo: number;
  time: string;
  /** The file's content; one that shows records reads them from the database. */
  make: (db: Db) => Buffer;
  /** The file shows records that change (the calendar moves them every day), so it is never kept. */
  fromRecords?: true;
}

/** The fee structure, once shared as a page of the web site's source (.asp); see seed.ts. */
export const FEE_STRUCTURE = { UploadFileName: 'Fee Structure.pdf', Description: 'Fee structure of XII Science' };

/**
 * Returns the reader without running it, so a missing fixture throws when the document is first
 * asked for, not at startup. The argument is the name on disk, which differs from the
 * UploadFileName people see.
 */
const fixture = (file: string) => () => readFileSync(resolve(FIXTURES, file));
/**
 * Each line, the last included, ends in CRLF, and an empty string in the list becomes a blank
 * line. The encoding has to agree with the charset given for .txt in CONTENT_TYPES.
 */
const text = (lines: string[]) => () => Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8');

// The XII Science instalments, as the fee structure gives them; the merit discount comes off the
// third. The demo student's account charges them (demo-records.ts), less her discount.
const XII_INSTALMENTS = ['Rs. 20,000', 'Rs. 10,000', 'Rs. 8,000', 'Rs. 7,500', 'Rs. 5,000'];

/**
 * The due dates of the XII Science instalments: the batch pays on the same days, so they are those
 * of the demo student's fee account, in the order they fall due. Read on every use, as the calendar
 * moves them.
 */
function xiiDueDates(db: Db): string[] {
  return db
    .prepare(
      `SELECT i.PaymentDate FROM instalments i JOIN admissions ad ON ad.AdmissionFeesDetailID = i.AdmissionFeesDetailID
       WHERE ad.StudentID = ? AND ad.StandardId = ? ORDER BY i.PaymentDate, i.InstalmentID`,
    )
    .pluck()
    .all(DEMO_STUDENT, DEMO_STANDARD) as string[];
}

/** The instalments' rows: each with its due date, where the account has one. */
function instalmentLines(dueDates: readonly string[]): PdfLine[] {
  return XII_INSTALMENTS.map((amount, index) => {
    const due = dueDates[index];
    return [`${index + 1}. ${due === undefined ? 'Instalment' : `Due on ${dayText(due)}`}`, amount] as const;
  });
}

export const DEMO_DOCUMENTS: DemoDocument[] = [
  {
    UploadFileName: 'Rotational Motion Lecture.mp4',
    StandardId: 1,
    Description: 'Recording of the lecture on rotational motion',
    daysAgo: 1,
    time: '18:30:00',
    make: fixture('rotational-motion-lecture.mp4'),
  },
  {
    UploadFileName: 'Unit Test Marks.xlsx',
    StandardId: 1,
    Description: 'Marks of the unit tests so far',
    daysAgo: 2,
    time: '17:05:00',
    // The averages are fixed figures, not computed from the marks that insertResults stores, so
    // changing those marks leaves this sheet as it is.
    make: () =>
      xlsx('Unit tests', [
        ['Subject', 'Test', 'Total marks', 'Class average'],
        ['Physics', 'Unit Test 1', 25, 17.5],
        ['Chemistry', 'Unit Test 1', 50, 31],
        ['Mathematics', 'Unit Test 1', 50, 34.5],
        ['Biology', 'Unit Test 1', 25, 18],
      ]),
  },
  {
    UploadFileName: 'Holiday Notice.txt',
    StandardId: 1,
    Description: 'Classes closed for the winter break',
    daysAgo: 3,
    time: '10:15:00',
    make: text([
      'Holiday notice',
      '',
      'The institute stays closed for the winter break on the dates shown on the notice board.',
      'Lectures resume on the next working day as per the timetable in the app.',
    ]),
  },
  {
    UploadFileName: 'Chemistry Notes - Chemical Bonding.docx',
    StandardId: 1,
    Description: 'Notes on chemical bonding',
    daysAgo: 4,
    time: '16:40:00',
    make: () =>
      docx([
        'Chemical Bonding',
        'Ionic bonds form when electrons are transferred from one atom to another.',
        'Covalent bonds form when atoms share pairs of electrons.',
        'VSEPR theory predicts the shape of a molecule from its electron pairs.',
      ]),
  },
  {
    UploadFileName: 'Physics Formula Sheet.png',
    StandardId: 1,
    Description: 'Formula sheet for the physics unit tests',
    daysAgo: 5,
    time: '12:20:00',
    make: fixture('physics-formula-sheet.png'),
  },
  {
    UploadFileName: FEE_STRUCTURE.UploadFileName,
    StandardId: 1,
    Description: FEE_STRUCTURE.Description,
    daysAgo: 6,
    time: '09:45:00',
    fromRecords: true,
    make: (db) =>
      pdf('Fee Structure - XII Science (Regular)', [
        'Tarnell Demo Institute, Kothrud Branch. All amounts in rupees.',
        '',
        ['Course fee (four subjects, lectures and tests)', 'Rs. 48,000'],
        ['Study material and test series', 'Rs. 2,500'],
        ['Total for the year', 'Rs. 50,500'],
        '',
        'Payable in five instalments, on the same days for the whole batch:',
        ...instalmentLines(xiiDueDates(db)),
        '',
        'A merit discount of Rs. 3,000 (85 per cent or more in XI) is taken off',
        'the third instalment.',
        '',
        'Pay in cash or by cheque at the office, or online in the app where an instalment',
        'is marked as payable online. Cheques in favour of "Tarnell Demo Institute".',
        'A receipt is given for every payment; keep it until the end of the year.',
      ]),
  },
  {
    UploadFileName: 'Wave Optics Demonstration.webm',
    StandardId: 1,
    Description: 'Short demonstration of interference',
    daysAgo: 8,
    time: '19:10:00',
    make: fixture('wave-optics-demonstration.webm'),
  },
  {
    UploadFileName: 'Lab Diagram - Human Heart.jpg',
    StandardId: 1,
    Description: 'Labelled diagram for the biology practical',
    daysAgo: 9,
    time: '15:00:00',
    make: fixture('human-heart-diagram.jpg'),
  },
  {
    UploadFileName: 'Previous Year Papers.rar',
    StandardId: 1,
    Description: 'Question papers of the last two years',
    daysAgo: 11,
    time: '11:30:00',
    make: () =>
      rar([
        { name: 'Physics 2025.txt', content: 'Physics question paper 2025\r\nAnswer all questions.\r\n' },
        { name: 'Chemistry 2025.txt', content: 'Chemistry question paper 2025\r\nAnswer any five.\r\n' },
      ]),
  },
  {
    UploadFileName: 'Mathematics Assignment 4.pdf',
    StandardId: 1,
    Description: 'Assignment on limits and derivatives',
    daysAgo: 12,
    time: '14:25:00',
    make: () =>
      pdf('Mathematics Assignment 4', [
        'Limits and Derivatives',
        '',
        '1. Find the limit of (x^2 - 4) / (x - 2) as x tends to 2.',
        '2. Differentiate sin(x) cos(x) with respect to x.',
        '3. Find the slope of y = x^3 - 3x at x = 1.',
        '',
        'Submit before the next unit test.',
      ]),
  },
  {
    UploadFileName: 'Thermodynamics Lecture Slides.pptx',
    StandardId: 1,
    Description: 'Slides of the thermodynamics lectures',
    daysAgo: 14,
    time: '17:50:00',
    make: () =>
      pptx([
        { title: 'Thermodynamics', points: ['Systems and surroundings', 'State functions'] },
        { title: 'First law', points: ['dU = dQ - dW', 'Internal energy is a state function'] },
        { title: 'Second law', points: ['Entropy of an isolated system never decreases'] },
      ]),
  },
  {
    UploadFileName: 'Genetics Podcast.mp3',
    StandardId: 1,
    Description: 'Audio revision of the genetics chapter',
    daysAgo: 16,
    time: '20:00:00',
    make: fixture('genetics-podcast.mp3'),
  },
  {
    UploadFileName: 'Practical Journal Templates.zip',
    StandardId: 1,
    Description: 'Templates for the practical journals',
    daysAgo: 18,
    time: '13:35:00',
    // The line ends are written out in each entry because an entry takes its content as a string,
    // while text() gives a function that makes a whole file.
    make: () =>
      zip([
        { name: 'Physics Journal.txt', content: 'Experiment:\r\nAim:\r\nApparatus:\r\nObservations:\r\nResult:\r\n' },
        { name: 'Chemistry Journal.txt', content: 'Salt analysis:\r\nDry tests:\r\nWet tests:\r\nResult:\r\n' },
      ]),
  },
  {
    UploadFileName: 'Annual Day Photo.jpeg',
    StandardId: 1,
    Description: 'Photo from the annual day',
    daysAgo: 21,
    time: '18:00:00',
    make: fixture('annual-day-photo.jpeg'),
  },
  // Shared with other standards: not for the demo student, whose XI Science year is over and
  // whose crash course was cancelled.
  {
    UploadFileName: 'XI Science Syllabus.pdf',
    StandardId: 2,
    Description: 'Syllabus of XI Science',
    daysAgo: 7,
    time: '10:00:00',
    make: () => pdf('XI Science Syllabus', ['Physics, Chemistry, Mathematics and Biology.']),
  },
  {
    UploadFileName: 'CET Crash Course Plan.txt',
    StandardId: 3,
    Description: 'Plan of the crash course',
    daysAgo: 10,
    time: '09:00:00',
    make: text(['CET crash course plan', 'Six weeks of revision and mock tests.']),
  },
];

export interface DocumentFile {
  contentType: string;
  content: Buffer;
  /** Made from records that change (see DemoDocument), so no copy of it may be used unchecked. */
  fromRecords: boolean;
}

/**
 * Keyed by the full upload name and kept as long as the process runs, so an edited fixture shows
 * only after a restart. Only listed names are stored, which limits the map to one entry per
 * document.
 */
const made = new Map<string, DocumentFile>();

/** The file of a demo document by its name, or undefined for a name that is not one of them. */
export function documentFile(db: Db, name: string): DocumentFile | undefined {
  const known = made.get(name);
  if (known) return known;
  const document = DEMO_DOCUMENTS.find((d) => d.UploadFileName === name);
  const contentType = CONTENT_TYPES[extname(name).toLowerCase()];
  if (!document || !contentType) return undefined;
  const file = { contentType, content: document.make(db), fromRecords: document.fromRecords === true };
  if (!file.fromRecords) made.set(name, file);
  return file;
}
