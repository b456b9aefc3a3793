/*
 * Covers the pure functions behind the documents list: the request body, file types and their
 * icons, the size and meta texts, video addresses and the name search. The icon cases also hold
 * FILE_ICONS to the type table, so a new icon kind or a changed colour has to be made in both.
 */
import {
  calculateSize,
  documentEntries,
  documentView,
  documentsBody,
  extensionOf,
  fileType,
  isVideo,
  metaLine,
  searchDocuments,
  videoAddress,
} from './documents.rules';
import { FILE_ICONS } from './file-icons';

describe('documents request', () => {
  it('sends the stored identifier as StudentId', () => {
    expect(JSON.stringify(documentsBody('5012'))).toBe('{"StudentId":"5012"}');
    // A missing identifier is sent as null, so the key stays in the JSON; undefined would drop it.
    expect(JSON.stringify(documentsBody(null))).toBe('{"StudentId":null}');
  });
});

describe('file types', () => {
  it.each<[string, string, string | null, string | null]>([
    ['sheet.xlsx', 'Excel File', 'ExcelFile', '#008000'],
    ['notes.txt', 'Notepad File', 'NotepadFile', '#0000FF'],
    ['notes.final.docx', 'Word File', 'WordFile', '#0000FF'],
    ['photo.png', 'File', 'File', '#808080'],
    ['page.asp', 'File', 'File', '#808080'],
    ['clip.webm', 'File', 'File', '#808080'],
    ['photo.JPG', 'Image File', 'ImageFile', '#808080'],
    ['archive.rar', 'Zip File', 'ZipFile', '#FF0000'],
    ['Report.PDF', 'Portable Document Format (PDF)', 'pdfFile', '#FF0000'],
    ['talk.pptx', 'Powerpoint Template File', 'pptFile', '#FFA500'],
    ['song.mp3', 'Audio File', 'AudioFile', '#FFA500'],
    ['lecture.mp4', 'Video File', 'VideoFile', '#FFA500'],
  ])('%s is a %s', (name, typeName, icon, colour) => {
    expect(fileType(name)).toEqual({ name: typeName, icon, colour });
  });

  // A name ending in "." has an empty extension. The last two names would find inherited members
  // if the table were a plain object; a Map finds only its own entries.
  it.each(['old.xls', 'old.doc', 'old.ppt', 'files.zip', 'photo.jpeg', 'film.avi', 'README', 'archive.pdf.', 'a.constructor', 'b.__proto__'])(
    '%s is of an unknown type',
    (name) => {
      expect(fileType(name)).toBeNull();
    },
  );

  it('takes the part after the last ".", or the whole name', () => {
    // Without a "." lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    expect(['a.b.TXT', 'README', '.hidden', 'x.'].map(extensionOf)).toEqual(['txt', 'readme', 'hidden', '']);
  });

  it('has a distinct picture for each icon kind, in the colour of its types', () => {
    const pictures = Object.values(FILE_ICONS);
    // Twelve extensions share ten kinds, because png, asp and webm all use 'File'.
    expect(pictures).toHaveLength(10);
    expect(new Set(pictures.map((picture) => picture.icon)).size).toBe(10);
    for (const name of ['a.xlsx', 'a.txt', 'a.docx', 'a.png', 'a.asp', 'a.webm', 'a.jpg', 'a.rar', 'a.pdf', 'a.pptx', 'a.mp3', 'a.mp4']) {
      const type = fileType(name)!;
      // The key is built the same way as iconClass in documentView, so a kind without a picture
      // fails here.
      expect(FILE_ICONS[`file-${type.icon}`].colour).toBe(type.colour);
    }
  });

  it("draws each picture on a dark card in a colour that stands out from it, of the type's hue family", () => {
    // Expects colours written as # and six hex digits: the pairs start at 1, 3 and 5 and become
    // fractions from 0 to 1.
    const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, green
    // counting most.
    const luminance = (hex: string) =>
      channels(hex)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, index) => sum + c * [0.2126, 0.7152, 0.0722][index], 0);
    const contrast = (a: string, b: string) => {
      // The lighter colour goes on top, so the ratio is at least 1 whichever way round the two are
      // passed.
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    /** The channel that leads (red, green, blue), or none for a grey. */
    const leading = (hex: string) => {
      const values = channels(hex);
      // A spread under 0.05, about 12 of 255 steps, counts as grey. #FFA500 gives 1, 0.65 and 0,
      // so red leads.
      return Math.max(...values) - Math.min(...values) < 0.05 ? 'grey' : values.indexOf(Math.max(...values));
    };
    const darkCard = '#1e1e1e';
    for (const { colour, darkColour } of Object.values(FILE_ICONS)) {
      expect(darkColour, colour).toBeDefined();
      // The card's luminance is about 0.013, so a ratio of 3 needs a picture colour of about 0.14
      // or more.
      expect(contrast(darkColour!, darkCard), darkColour).toBeGreaterThanOrEqual(3);
      expect(leading(darkColour!), darkColour).toBe(leading(colour));
    }
  });
});

describe('size text', () => {
  // The unit is chosen before rounding: 1048575 is still below 1024 ** 2, so it stays in KB, and
  // 1023.999 then rounds to 1024. Texts are converted when they hold a number. The " - " belongs
  // to the result, so an unknown size leaves no stray separator in the meta line.
  it.each<[unknown, string]>([
    [0, ''],
    [1, '1 Bytes - '],
    [1023, '1023 Bytes - '],
    [1024, '1 KB - '],
    [1536, '1.5 KB - '],
    [120000, '117.19 KB - '],
    [1048575, '1024 KB - '],
    [1048576, '1 MB - '],
    [1572864, '1.5 MB - '],
    [5368709120, '5 GB - '],
    // Halves are rounded away from zero: 1152 bytes are 1.125 KB.
    [1152, '1.13 KB - '],
    [1024 ** 4, '1 TB - '],
    // Past the last unit the size stays in terabytes.
    [1024 ** 5, '1024 TB - '],
    [3 * 1024 ** 6, '3145728 TB - '],
    [null, ''],
    [undefined, ''],
    [-1536, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['1536', '1.5 KB - '],
    ['', ''],
    ['large', ''],
  ])('%j bytes: %j', (size, shown) => {
    expect(calculateSize(size)).toBe(shown);
  });
});

describe('meta line', () => {
  // 1572864 bytes are 1.5 times 1024 ** 2. Each case below overrides only the fields it is about.
  const record = { UploadFileName: 'Report.pdf', UploadFileSize: 1572864, ActualTime: '2019-06-03T10:15:00' };

  // The separator after the type is fixed, which is why an unknown type leaves the line starting
  // with " - ".
  it.each<[string, Record<string, unknown>, string]>([
    ['type, size and date', {}, 'Portable Document Format (PDF) - 1.5 MB - Mon, June 3, 2019'],
    ['an unknown size', { UploadFileName: 'notes.docx', UploadFileSize: 0 }, 'Word File - Mon, June 3, 2019'],
    ['an unknown type', { UploadFileName: 'README' }, ' - 1.5 MB - Mon, June 3, 2019'],
    ['a date it cannot read, as received', { ActualTime: 'yesterday' }, 'Portable Document Format (PDF) - 1.5 MB - yesterday'],
  ])('%s', (_, overrides, line) => {
    expect(metaLine({ ...record, ...overrides })).toBe(line);
  });

  it('draws no icon for an unknown type', () => {
    expect(documentView({ UploadFileName: 'README' }).iconClass).toBe('');
    expect(documentView({ UploadFileName: 'a.xlsx' }).iconClass).toBe('file-ExcelFile');
  });
});

describe('videos', () => {
  // The endings carry no dot and are compared with the whole address, query included. So
  // 'clipmpeg' and '?v=m4v' count, while '?token=1' after .mp4 does not.
  it.each<[string, boolean]>([
    ['https://files.test/lecture.mp4', true],
    ['https://files.test/LECTURE.MP4', true],
    ['https://files.test/clip.mpeg', true],
    ['https://files.test/clipmpeg', true],
    ['https://files.test/watch?v=m4v', true],
    ['https://files.test/a.flv', true],
    ['https://files.test/a.avi', true],
    ['https://files.test/a.wmv', true],
    ['https://files.test/a.amv', true],
    ['https://files.test/clip.webm', false],
    ['https://files.test/lecture.mp4?token=1', false],
    ['https://files.test/report.pdf', false],
  ])('%s is a video: %s', (url, video) => {
    expect(isVideo(url)).toBe(video);
  });

  it('goes through the web site page, both values percent-encoded', () => {
    // Left unencoded, the "&" inside the file's address would end the url parameter early. The
    // page path is appended directly, so the web base brings its own closing slash.
    expect(videoAddress('https://www.example.test/', 'https://files.test/a b.mp4?x=1&y=2', 'a b&c.mp4')).toBe(
      'https://www.example.test/student/student_documents1.asp?url=https%3A%2F%2Ffiles.test%2Fa%20b.mp4%3Fx%3D1%26y%3D2&UploadFileName=a%20b%26c.mp4',
    );
  });
});

describe('search', () => {
  // Built once from the full list, with the lower-case names the search compares against.
  const entries = documentEntries(['Report.PDF', 'prep.txt', 'notes.docx', 'REPEAT.mp3'].map((UploadFileName) => ({ UploadFileName })));
  const names = (search: string) => searchDocuments(entries, search).map((entry) => entry.record['UploadFileName']);

  // The text may stand anywhere in the name, extension included: 'rep' is found inside 'prep.txt',
  // and '.' is in all four names.
  it.each<[string, string[]]>([
    ['rep', ['Report.PDF', 'prep.txt', 'REPEAT.mp3']],
    ['REP', ['Report.PDF', 'prep.txt', 'REPEAT.mp3']],
    ['repo', ['Report.PDF']],
    ['', ['Report.PDF', 'prep.txt', 'notes.docx', 'REPEAT.mp3']],
    ['zzz', []],
    ['.', ['Report.PDF', 'prep.txt', 'notes.docx', 'REPEAT.mp3']],
  ])('%j finds %j', (search, found) => {
    expect(names(search)).toEqual(found);
  });

  it('keeps each document its place in the full list as key', () => {
    // 'notes.docx' at place 2 is filtered out and the others are not renumbered, so a row keeps
    // its identity while the list narrows.
    expect(searchDocuments(entries, 'rep').map((entry) => entry.key)).toEqual([0, 1, 3]);
  });
});
