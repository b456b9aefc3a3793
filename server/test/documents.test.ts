/*
 * Tests a student's document list, the files it links to and the page that plays a video. The list
 * is fetched once before the tests, and most of them start from it: they pick a document by its
 * extension, take the path out of its address and request that path in process. The archives,
 * pictures and PDF are then parsed byte by byte, so a file has to be well formed and not merely
 * start with the right signature. The video page is tested with addresses it must embed and with
 * many it must refuse.
 */
import { crc32, inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/dates';
import { startService, TODAY, type Caller, type Row, type Service } from './helpers';

let service: Service;
/**
 * Filled once in beforeAll, so it is still empty of data while the test tables are built; tables
 * therefore name extensions, and the documents are looked up inside the tests.
 */
let documents: Row[];
beforeAll(async () => {
  // Answers name the public address the service is given, whatever Host a request names.
  service = await startService({ publicUrl: 'http://127.0.0.1:8123/' });
  const answer = await service.inject({
    method: 'POST',
    url: '/api/Document/fetchDocument',
    headers: { host: '127.0.0.1:8123' },
    payload: { StudentId: 1 },
  });
  documents = answer.json().Data;
});
afterAll(() => service.close());

const fetchDocuments = async (StudentId: unknown) =>
  (await service.post('Document/fetchDocument', { StudentId })).Data.map((d) => d.UploadFileName);
/**
 * Returns the whole response, unlike fetchDocuments, so that a test can look at the status of a
 * refusal.
 */
const send = (StudentId: unknown, as: Caller = 'student') =>
  service.inject({ method: 'POST', url: '/api/Document/fetchDocument', payload: { StudentId } }, as);
const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });
const extension = (name: unknown) => String(name).split('.').pop()!;
/**
 * Takes the first document with that extension, in exactly this letter case. If there is none, the
 * result is undefined and the test fails where it is used.
 */
const named = (ext: string) => documents.find((d) => extension(d.UploadFileName) === ext)!;
const pathOf = (document: Row) => new URL(document.URL as string).pathname;

/**
 * Extension, expected content type and a check of the content. The set of extensions is also
 * compared with the list, so a new kind of document needs a row here. The office formats are ZIP
 * packages and share the signature of zip; in an mp4 the mark stands at byte 4, after the
 * four-byte size of the first box.
 */
const TYPES: [string, string, (file: Buffer) => boolean][] = [
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', (f) => f.subarray(0, 4).equals(Buffer.from('PK\x03\x04'))],
  ['txt', 'text/plain; charset=utf-8', (f) => f.toString('utf8').includes('Holiday notice')],
  [
    'docx',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    (f) => f.subarray(0, 4).equals(Buffer.from('PK\x03\x04')),
  ],
  ['png', 'image/png', (f) => f.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['webm', 'video/webm', (f) => f.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))],
  ['jpg', 'image/jpeg', (f) => f.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))],
  ['rar', 'application/vnd.rar', (f) => f.subarray(0, 7).equals(Buffer.from('Rar!\x1a\x07\x00', 'latin1'))],
  ['pdf', 'application/pdf', (f) => f.toString('latin1').startsWith('%PDF-1.') && f.toString('latin1').trimEnd().endsWith('%%EOF')],
  [
    'pptx',
    'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    (f) => f.subarray(0, 4).equals(Buffer.from('PK\x03\x04')),
  ],
  ['mp3', 'audio/mpeg', (f) => f.subarray(0, 3).toString('latin1') === 'ID3'],
  ['mp4', 'video/mp4', (f) => f.subarray(4, 8).toString('latin1') === 'ftyp'],
  ['zip', 'application/zip', (f) => f.subarray(0, 4).equals(Buffer.from('PK\x03\x04'))],
  ['jpeg', 'image/jpeg', (f) => f.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))],
];

/** The entries of a ZIP file, each inflated and checked against the size and CRC-32 its directory gives. */
function unzip(file: Buffer): Map<string, string> {
  // The record that ends a ZIP is 22 bytes long when the archive has no comment. With a comment it
  // would start earlier, and the signature check on the next line would fail.
  const end = file.length - 22;
  expect(file.readUInt32LE(end)).toBe(0x06054b50);
  const entries = new Map<string, string>();
  // The end record holds the offset of the central directory at byte 16 and the number of entries
  // at byte 10; the loop walks the directory from there.
  let at = file.readUInt32LE(end + 16);
  for (let i = 0; i < file.readUInt16LE(end + 10); i++) {
    expect(file.readUInt32LE(at)).toBe(0x02014b50);
    // CRC-32, compressed size and original size, in the order in which a directory entry stores
    // them.
    const [crc, packed, size] = [file.readUInt32LE(at + 16), file.readUInt32LE(at + 20), file.readUInt32LE(at + 24)];
    const nameLength = file.readUInt16LE(at + 28);
    const name = file.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    const local = file.readUInt32LE(at + 42);
    expect(file.readUInt32LE(local)).toBe(0x04034b50);
    // The local header has 30 fixed bytes, then the name and an extra field. Their lengths are
    // read from this header, as its extra field may differ in length from the directory's. With
    // the header at 0, the name `word/document.xml` (17 bytes) and no extra field, the data starts
    // at 47.
    const start = local + 30 + file.readUInt16LE(local + 26) + file.readUInt16LE(local + 28);
    // Reads the data as raw deflate without looking at the entry's method field, so it suits
    // archives whose entries are all deflated.
    const data = inflateRawSync(file.subarray(start, start + packed));
    expect([data.length, crc32(data)], name).toEqual([size, crc]);
    entries.set(name, data.toString('utf8'));
    // A directory entry is 46 fixed bytes followed by name, extra field and comment, so all three
    // lengths are needed to reach the next one.
    at += 46 + nameLength + file.readUInt16LE(at + 30) + file.readUInt16LE(at + 32);
  }
  return entries;
}

describe('Document/fetchDocument', () => {
  it('lists the documents of the standard of the running admission, newest first, with absolute addresses', async () => {
    for (const document of documents) {
      // Sorting both sides compares the full set of keys whatever their order, so a field too many
      // fails like one too few.
      expect(Object.keys(document).sort()).toEqual(['UploadFileName', 'UploadFileSize', 'ActualTime', 'Description', 'URL'].sort());
      expect(document.UploadFileSize).toEqual(expect.any(Number));
      // This fixed form, with no zone or fraction, is what allows the dates and times below to be
      // compared as text.
      expect(document.ActualTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      const day = (document.ActualTime as string).slice(0, 10);
      expect(day >= addDays(TODAY, -28) && day <= TODAY).toBe(true);
      expect(new URL(document.URL as string).origin).toBe('http://127.0.0.1:8123');
    }
    const times = documents.map((d) => d.ActualTime as string);
    // The copy keeps sort from reordering the list under test. Two documents with the same time
    // would pass in either order.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(documents.map((d) => extension(d.UploadFileName)))).toEqual(new Set(TYPES.map(([ext]) => ext)));

    const elsewhere = service.query<{ UploadFileName: string }>('SELECT UploadFileName FROM documents WHERE StandardId <> 1');
    // If other standards had no documents, the loop below would check nothing and still pass.
    expect(elsewhere.length).toBeGreaterThan(0);
    const listed = documents.map((d) => d.UploadFileName);
    for (const { UploadFileName } of elsewhere) expect(listed).not.toContain(UploadFileName);
  });

  it('shows the documents of an admission once it runs, and hides them once it is cancelled', async () => {
    const crashCourse = 'CET Crash Course Plan.txt';
    // Status and expiry must both change: a running status with an expiry in the past would not
    // make this a running admission.
    service.query('UPDATE admissions SET StatusID = 1 WHERE AdmissionFeesDetailID = 103');
    service.query("UPDATE admissions SET ExpiryTime = '2099-12-31T23:59:59' WHERE AdmissionFeesDetailID = 103");
    try {
      expect(await fetchDocuments(1)).toContain(crashCourse);
    } finally {
      // Cancelling in finally also puts the shared service back for the later tests when the
      // expectation fails. The expiry stays in 2099, so it is the status alone that hides the
      // document afterwards.
      service.query('UPDATE admissions SET StatusID = 6 WHERE AdmissionFeesDetailID = 103');
    }
    expect(await fetchDocuments(1)).not.toContain(crashCourse);
  });

  it('reads nothing for a student whose only admission has expired', async () => {
    // The account asks for its own student here, so the refusal does not come from asking for
    // someone else's.
    const response = await send(2, { UserName: 'expired', UserPassword: 'expired123' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ Data: [], Message: 'Please sign in: there is no session, or it has ended.', Code: 0 });
  });

  it.each([
    ['another student', 2],
    ['an unknown student', 99],
  ])('refuses %s with 403', async (_case, StudentId) => {
    const response = await send(StudentId);
    expect(response.statusCode).toBe(403);
    // Both cases get the same answer, so it does not reveal whether a student number exists.
    expect(response.json()).toEqual({ Data: [], Message: 'StudentId does not belong to the signed-in account.', Code: 0 });
  });
});

describe('the document files', () => {
  it.each(TYPES)('serves the .%s file with its type and the size the list gives', async (ext, type, looksRight) => {
    const document = named(ext);
    const response = await get(pathOf(document));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // The size is checked twice, in the header and in the bytes received, because a wrong header
    // alone could go unnoticed.
    expect(Number(response.headers['content-length'])).toBe(document.UploadFileSize);
    expect(response.rawPayload.length).toBe(document.UploadFileSize);
    expect(looksRight(response.rawPayload)).toBe(true);
  });

  it.each([
    ['docx', ['[Content_Types].xml', '_rels/.rels', 'word/document.xml']],
    ['xlsx', ['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet1.xml']],
    ['pptx', ['[Content_Types].xml', 'ppt/presentation.xml', 'ppt/slideMasters/slideMaster1.xml', 'ppt/slides/slide1.xml']],
    ['zip', ['Physics Journal.txt', 'Chemistry Journal.txt']],
  ])('writes the .%s archive whole, every part where its directory says', async (ext, parts) => {
    const entries = unzip((await get(pathOf(named(ext)))).rawPayload);
    for (const part of parts) expect([...entries.keys()]).toContain(part);
    // Every part that the package's relationships name is in it.
    for (const [name, content] of entries) {
      if (!name.endsWith('.rels')) continue;
      // Targets are relative to the folder that holds `_rels`: `xl/_rels/workbook.xml.rels` gives
      // `xl/`, and `_rels/.rels` gives the root.
      const folder = name.replace(/_rels\/[^/]*\.rels$/, '');
      for (const [, target] of content.matchAll(/Target="([^"]+)"/g)) {
        // The URL parser resolves `../` and a leading slash as a package reader would. From `xl/`,
        // the target `worksheets/sheet1.xml` becomes `xl/worksheets/sheet1.xml` once the first
        // slash is cut off.
        const resolved = new URL(target, `http://x/${folder}`).pathname.slice(1);
        expect([...entries.keys()], `${name} → ${target}`).toContain(resolved);
      }
    }
  });

  it("shares no web page's source: only a .txt file is served as text", async () => {
    for (const document of documents) {
      const type = String((await get(pathOf(document))).headers['content-type']);
      // Works in both directions: a .txt file has to be sent as text, and a file with another
      // extension must not be.
      expect(type.startsWith('text/'), String(document.UploadFileName)).toBe(extension(document.UploadFileName) === 'txt');
    }
  });

  // A picture is a drawing to look at, not a test pattern, and small enough to keep in the repository.
  it.each(['png', 'jpg', 'jpeg'])('serves the .%s picture at a size to read, in at most 64 kB', async (ext) => {
    const file = (await get(pathOf(named(ext)))).rawPayload;
    let size: [number, number] | undefined;
    // In a PNG the 8-byte signature and the 8 bytes of length and type of the IHDR chunk come
    // first, so the width is at 16 and the height at 20, big-endian.
    if (ext === 'png') size = [file.readUInt32BE(16), file.readUInt32BE(20)];
    // A JPEG's frame header (SOF0 to SOF2) gives its height and width.
    for (let at = 2; ext !== 'png' && at < file.length && size === undefined; at += 2 + file.readUInt16BE(at + 2)) {
      // `at` stands on a segment's 0xff byte, with the marker code next and then a length that
      // counts its own two bytes. A first segment of length 16 at offset 2 therefore leads to 2 +
      // 2 + 16 = 20. The frame header stores the height before the width.
      if (file[at + 1] >= 0xc0 && file[at + 1] <= 0xc2) size = [file.readUInt16BE(at + 7), file.readUInt16BE(at + 5)];
    }
    // If no frame header was found, size is undefined and this line throws, which fails the test.
    const [width, height] = size!;
    expect(width).toBeGreaterThanOrEqual(480);
    expect(height).toBeGreaterThanOrEqual(400);
    expect(file.length).toBeGreaterThan(5_000);
    expect(file.length).toBeLessThanOrEqual(64 * 1024);
  });

  it("writes the fee structure as a PDF whose amounts add up and agree with the demo's fee account", async () => {
    const file = (await get(pathOf(documents.find((d) => d.UploadFileName === 'Fee Structure.pdf')!))).rawPayload.toString('latin1');
    // Rows of a label and an amount in rupees; a bracket in a label is written \( or \).
    const rows = new Map(
      [...file.matchAll(/\(((?:\\.|[^\\)])*)\) Tj 340 0 Td \(Rs\. ([\d,]+)\) Tj/g)].map(([, label, rupees]) => [
        label.replace(/\\(.)/g, '$1'),
        Number(rupees.replace(/,/g, '')),
      ]),
    );
    // Instalment labels start with a digit, a full stop and a space, which sets them apart from
    // the rows of fees and total.
    const instalments = [...rows].filter(([label]) => /^\d\. /.test(label)).map(([, amount]) => amount);
    // A Map keeps the order of insertion, so these are the first three rows of the PDF. Labels
    // must differ from one another, or a later row would replace the amount of an earlier one.
    const [course, material, total] = [...rows.values()];
    expect(instalments).toHaveLength(5);
    expect(course + material).toBe(total);
    expect(instalments.reduce((sum, amount) => sum + amount, 0)).toBe(total);
    const [admission] = service.query<{ Fee: number; AdditionalFees: number; DiscountAmount: number }>(
      'SELECT Fee, AdditionalFees, DiscountAmount FROM admissions WHERE AdmissionFeesDetailID = 101',
    );
    expect([course, material]).toEqual([admission.Fee, admission.AdditionalFees]);
    // The en-IN format groups digits in the Indian way, for example 2,50,000, and the PDF must
    // write the discount in the same form.
    expect(file).toContain(`(A merit discount of Rs. ${admission.DiscountAmount.toLocaleString('en-IN')} `);
  });

  it('writes the PDF with a cross-reference table that points at its objects', async () => {
    const file = (await get(pathOf(named('pdf')))).rawPayload.toString('latin1');
    // The offset counts bytes from the start of the file. It can be used as a string index because
    // Latin-1 gives one character per byte.
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(file)![1]);
    expect(file.slice(xref, xref + 4)).toBe('xref');
    // Only entries marked `n`, in use, are taken. The table's free entry for object 0 is marked
    // `f` and skipped, so index 0 here belongs to object 1.
    const offsets = [...file.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(3);
    offsets.forEach((offset, index) => expect(file.slice(offset)).toMatch(new RegExp(`^${index + 1} 0 obj\n`)));
  });

  it('writes the RAR archive with valid header checks and stored files', async () => {
    const file = (await get(pathOf(named('rar')))).rawPayload;
    const names: string[] = [];
    // The first block follows the 7-byte signature.
    let at = 7;
    while (at < file.length) {
      const size = file.readUInt16LE(at + 5);
      // A block starts with a two-byte check: the low 16 bits of the CRC-32 over the rest of its
      // header, from the type byte on. The header's size is at byte 5.
      expect(file.readUInt16LE(at)).toBe(crc32(file.subarray(at + 2, at + size)) & 0xffff);
      const type = file[at + 2];
      let data = 0;
      if (type === 0x74) {
        data = file.readUInt32LE(at + 7);
        const nameLength = file.readUInt16LE(at + 26);
        names.push(file.subarray(at + 32, at + 32 + nameLength).toString('latin1'));
        // The stored CRC is that of the unpacked file. It can be compared with the packed bytes
        // only because these files are stored without compression.
        expect(file.readUInt32LE(at + 16)).toBe(crc32(file.subarray(at + size, at + size + data)));
      }
      // Blocks of other types have no data counted here, so the step is then the header alone. A
      // size of 0 would not advance, but the header check would already have failed.
      at += size + data;
      if (type === 0x7b) break;
    }
    // The end block must be the last thing in the file, and no data may reach past the end.
    expect(at).toBe(file.length);
    expect(names).toEqual(['Physics 2025.txt', 'Chemistry 2025.txt']);
  });

  it('answers a byte range of a video, as phone browsers ask for one', async () => {
    const video = pathOf(named('mp4'));
    const whole = (await get(video)).rawPayload;
    const size = whole.length;
    // Both ends of a byte range are included, so 0-99 means 100 bytes.
    const first = await get(video, { range: 'bytes=0-99' });
    expect(first.statusCode).toBe(206);
    expect(first.headers['content-range']).toBe(`bytes 0-99/${size}`);
    expect(first.rawPayload.equals(whole.subarray(0, 100))).toBe(true);
    // A range without a start asks for the last bytes: with a size of 1000, `-10` gives 990-999.
    const last = await get(video, { range: 'bytes=-10' });
    expect(last.headers['content-range']).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
    expect(last.rawPayload.equals(whole.subarray(size - 10))).toBe(true);
    // Offsets end at size - 1, so a range that starts at size has nothing to send; the 416 answer
    // gives the real size for another try.
    const beyond = await get(video, { range: `bytes=${size}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  // The slashes in the two path cases are written %2F, so they do not split the address into
  // folders by themselves. A file's name on disk is no address either: only the names in the list
  // are, in their exact letter case.
  it.each([
    ['an unknown name', '/files/documents/Unknown.pdf'],
    ['the name of a fixture on disk', '/files/documents/rotational-motion-lecture.mp4'],
    ['a path out of the folder', '/files/documents/..%2F..%2Fpackage.json'],
    ['a path in the name', '/files/documents/%2Fetc%2Fpasswd'],
    ['a name in other letter case', '/files/documents/holiday%20notice.txt'],
  ])('answers 404 for %s', async (_case, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('Not found.');
  });
});

describe('the video page', () => {
  const PATH = '/student/student_documents1.asp';
  // URLSearchParams encodes the values, so a `&`, `#` or `"` in a test's address reaches the page
  // as part of that value.
  const page = (query: Record<string, string>) => get(`${PATH}?${new URLSearchParams(query)}`);
  const OWN = 'http://127.0.0.1:8123/files/documents/';

  it("plays the institute's own video, from this service only, its file name a line of plain text", async () => {
    const video = named('mp4');
    const response = await page({ url: video.URL as string, UploadFileName: video.UploadFileName as string });
    expect(response.statusCode).toBe(200);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("media-src 'self'");
    // With everything denied by default, only what the policy names can load, and media only from
    // the page's own origin.
    expect(policy).toContain("default-src 'none'");
    expect(response.body).toContain('<title>Video</title>');
    expect(response.body).toContain('<h1>Video</h1>');
    expect(response.body).toContain(`<p class="file">File: ${video.UploadFileName}</p>`);
    expect(response.body).toContain(`<video controls playsinline preload="metadata" src="${video.URL}">`);
    expect(response.body).not.toMatch(/<script/i);
    // What the page embeds is there to play.
    expect((await get(pathOf(video), { range: 'bytes=0-99' })).statusCode).toBe(206);
  });

  it('escapes a hostile file name, and makes it neither the heading nor the title', async () => {
    const response = await page({ url: named('mp4').URL as string, UploadFileName: '<img src=x onerror=alert(1)>&\'"' });
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toMatch(/<img/i);
    // All five characters that matter in HTML text and attributes are replaced, the ampersand
    // included. The word onerror may remain, since it is now plain text.
    expect(response.body).toContain('<p class="file">File: &lt;img src=x onerror=alert(1)&gt;&amp;&#39;&quot;</p>');
    expect(response.body).toContain('<title>Video</title>');
    expect(response.body).toContain('<h1>Video</h1>');
  });

  it('embeds an address of its own folder as a browser reads it, markup and all escaped', async () => {
    // The quote would end the src attribute if it were copied as it came. The URL parser writes it
    // as %22 and the angle brackets as %3E and %3C, so the address stays in one piece.
    const response = await page({ url: `${OWN}x"><b>bold`, UploadFileName: 'x.mp4' });
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain('<b>');
    expect(response.body).toContain(`src="${OWN}x%22%3E%3Cb%3Ebold"`);
  });

  // Each row breaks one part of the rule: an absolute address with the service's exact scheme,
  // host and port, naming a file directly in the documents' folder, with no credentials, query or
  // fragment. The `..` rows look right at the start and leave the folder only once the address is
  // resolved.
  it.each([
    ['another site\'s video', 'https://videos.example.org/a.mp4'],
    ['another site\'s address with markup', 'https://videos.example.org/a.mp4?x="><script>alert(1)</script>'],
    ['another port of the service\'s host', 'http://127.0.0.1:8124/files/documents/Lecture.mp4'],
    ['the service\'s host over https', 'https://127.0.0.1:8123/files/documents/Lecture.mp4'],
    ['another host name for the service', 'http://localhost:8123/files/documents/Lecture.mp4'],
    ['another page of the service', 'http://127.0.0.1:8123/Student/forgetpwd.asp'],
    ['a path out of the documents\' folder', 'http://127.0.0.1:8123/files/documents/../../api/Login/Login'],
    ['a path out of it, written %2e%2e', 'http://127.0.0.1:8123/files/documents/%2e%2e/%2e%2e/images/x.svg'],
    ['a folder inside it', 'http://127.0.0.1:8123/files/documents/a/Lecture.mp4'],
    ['the folder itself', 'http://127.0.0.1:8123/files/documents/'],
    ['a document with a query', 'http://127.0.0.1:8123/files/documents/Lecture.mp4?autoplay=1'],
    ['a document with a fragment', 'http://127.0.0.1:8123/files/documents/Lecture.mp4#t=10'],
    ['a document with credentials', 'http://someone@127.0.0.1:8123/files/documents/Lecture.mp4'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:video/mp4;base64,AAAA'],
    ['a file address', 'file:///etc/passwd'],
    ['a relative address', '/files/documents/Rotational%20Motion%20Lecture.mp4'],
  ])('refuses %s with a plain page, no link and no video', async (_case, url) => {
    const response = await page({ url, UploadFileName: 'Lecture.mp4' });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('<h1>Document cannot be shown</h1>');
    expect(response.body).toContain("This document cannot be shown here: only the institute's own documents can.");
    // The file name sent with the request is looked for too, so the refusal must not repeat that
    // either.
    expect(response.body).not.toMatch(/<video|<a |<script|Lecture\.mp4/i);
    // Not even as text: the page names no address at all.
    expect(response.body).not.toMatch(/https?:|javascript:|data:|file:|\/files\//);
  });

  // These queries are written by hand, because the record that page() takes cannot hold the same
  // key twice. Both addresses in the last row lie in the service's own folder, so it is their
  // number that is refused and not where they point.
  it.each([
    ['no address', ''],
    ['an empty address', '?url=&UploadFileName=x.mp4'],
    ['an address given twice', `?url=${encodeURIComponent(`${OWN}a.mp4`)}&url=${encodeURIComponent(`${OWN}b.mp4`)}`],
  ])('answers 400 for %s', async (_case, query) => {
    const response = await get(`${PATH}${query}`);
    expect(response.statusCode).toBe(400);
    // A different message from the one for a foreign address, which shows that the request failed
    // before any address was judged.
    expect(response.body).toContain('No video address was given.');
  });
});
