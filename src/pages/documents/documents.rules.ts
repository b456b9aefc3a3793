import { AnswerMembers, AnswerRecord, text } from '../../shared/answers';
import { LONG_DATE, formatDate } from '../../shared/dates';
import { DocumentsBody } from '../../providers/tarnell-service/actions';

export const VIDEO_PAGE = 'student/student_documents1.asp';

export function documentsBody(studentId: unknown): DocumentsBody {
  return { StudentId: studentId ?? null };
}

/** What the screen reads of a document. */
export const DOCUMENT_MEMBERS = {
  UploadFileName: { kind: 'text' },
  UploadFileSize: { kind: 'number', need: 'nullable' },
  ActualTime: { kind: 'date' },
  Description: { kind: 'text', need: 'nullable' },
  URL: { kind: 'url' },
} satisfies AnswerMembers;

export type DocumentRecord = AnswerRecord<typeof DOCUMENT_MEMBERS>;

export type IconKind =
  | 'ExcelFile'
  | 'NotepadFile'
  | 'WordFile'
  | 'File'
  | 'ImageFile'
  | 'ZipFile'
  | 'pdfFile'
  | 'pptFile'
  | 'AudioFile'
  | 'VideoFile';

export interface FileType {
  readonly name: string;
  readonly icon: IconKind;
  readonly colour: string;
}

/** The whole table: other extensions (xls, doc, zip, jpeg, …) are unknown types. */
export const FILE_TYPES: ReadonlyMap<string, FileType> = new Map<string, FileType>([
  ['xlsx', { name: 'Excel File', icon: 'ExcelFile', colour: '#008000' }],
  ['txt', { name: 'Notepad File', icon: 'NotepadFile', colour: '#0000FF' }],
  ['docx', { name: 'Word File', icon: 'WordFile', colour: '#0000FF' }],
  ['png', { name: 'File', icon: 'File', colour: '#808080' }],
  ['asp', { name: 'File', icon: 'File', colour: '#808080' }],
  ['webm', { name: 'File', icon: 'File', colour: '#808080' }],
  ['jpg', { name: 'Image File', icon: 'ImageFile', colour: '#808080' }],
  ['rar', { name: 'Zip File', icon: 'ZipFile', colour: '#FF0000' }],
  ['pdf', { name: 'Portable Document Format (PDF)', icon: 'pdfFile', colour: '#FF0000' }],
  ['pptx', { name: 'Powerpoint Template File', icon: 'pptFile', colour: '#FFA500' }],
  ['mp3', { name: 'Audio File', icon: 'AudioFile', colour: '#FFA500' }],
  ['mp4', { name: 'Video File', icon: 'VideoFile', colour: '#FFA500' }],
]);

/** The part of the name after its last ".", the whole name without one, in lower case. */
export function extensionOf(fileName: unknown): string {
  const name = text(fileName);
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The type of a file by its name; null for a type the table does not know. */
export function fileType(fileName: unknown): FileType | null {
  return FILE_TYPES.get(extensionOf(fileName)) ?? null;
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];
// Rounds halves away from zero on the value itself and writes the shortest form, a point as the
// decimal mark and no grouping.
const SIZE_NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: false });

/**
 * "1.5 MB - ": the size in the largest unit it reaches, two decimals at most. No size, 0, a
 * negative size or one that is not a number give the empty text; sizes past the last unit stay
 * in terabytes.
 */
export function calculateSize(size: unknown): string {
  const bytes = typeof size === 'number' ? size : typeof size === 'string' && size.trim() !== '' ? Number(size) : NaN;
  if (!Number.isFinite(bytes) || bytes <= 0) return '';
  // Compared with the powers themselves: a logarithm puts 1024^n a hair below n.
  let unit = 0;
  while (unit < UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit++;
  return `${SIZE_NUMBER.format(bytes / 1024 ** unit)} ${UNITS[unit]} - `;
}

const VIDEO_ENDINGS = ['flv', 'mp4', 'avi', 'wmv', 'amv', 'mpeg', 'm4v'];

/** Whether an address is played through the web site's video page: by its ending alone. */
export function isVideo(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending));
}

export function videoAddress(webBase: unknown, url: string, fileName: unknown): string {
  return `${text(webBase)}${VIDEO_PAGE}?url=${encodeURIComponent(url)}&UploadFileName=${encodeURIComponent(text(fileName))}`;
}

/** The document's address, or null when it has none. */
export function documentUrl(record: DocumentRecord): string | null {
  const url = record['URL'];
  return typeof url === 'string' && url !== '' ? url : null;
}

/** "Portable Document Format (PDF) - 1.5 MB - Mon, June 3, 2019". */
export function metaLine(record: DocumentRecord): string {
  const time = record['ActualTime'];
  const type = fileType(record['UploadFileName']);
  return `${type?.name ?? ''} - ${calculateSize(record['UploadFileSize'])}${formatDate(time, LONG_DATE) ?? text(time)}`;
}

/** A document of the full list, with what the search compares worked out once per answer. */
export interface DocumentEntry {
  /** Its place in the full list: stable while the search narrows and widens the shown list. */
  readonly key: number;
  readonly record: DocumentRecord;
  readonly searchName: string;
}

export function documentEntries(records: readonly DocumentRecord[]): DocumentEntry[] {
  return records.map((record, key) => ({ key, record, searchName: text(record['UploadFileName']).toLowerCase() }));
}

/** The documents whose name holds the search text, letter case aside; all of them for an empty text. */
export function searchDocuments(entries: readonly DocumentEntry[], search: string): readonly DocumentEntry[] {
  if (search === '') return entries;
  const wanted = search.toLowerCase();
  return entries.filter((entry) => entry.searchName.includes(wanted));
}

/** The line that stands for an empty result while the search text is the one that found nothing. */
export function noMatchLine(search: string): string {
  return `No document matches \u201c${search}\u201d.`;
}

export interface DocumentView {
  /** The class that draws the type's icon in its colour; empty for an unknown type, which has none. */
  readonly iconClass: string;
  readonly name: string;
  readonly meta: string;
  readonly description: string;
}

export function documentView(record: DocumentRecord): DocumentView {
  const type = fileType(record['UploadFileName']);
  return {
    iconClass: type ? `file-${type.icon}` : '',
    name: text(record['UploadFileName']),
    meta: metaLine(record),
    description: text(record['Description']),
  };
}
