// Writers for the small files the demo institute shares: just enough of each format to make a
// real file that the usual programs open. Every writer is deterministic (fixed timestamps), so a
// file's size is the same on every start and the sizes the service reports never go stale.

import { crc32, deflateRawSync } from 'node:zlib';

/** 1 January 2026, midnight, as an MS-DOS date and time (what ZIP and RAR headers store). */
const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1;
/**
 * Midnight packs to zero, since the hours, minutes and two-second units are all zero. The date
 * beside it packs years since 1980, the month and the day: 46, 1 and 1 give 23552 + 32 + 1 =
 * 23585.
 */
const DOS_TIME = 0;

/**
 * Little-endian, as both ZIP and RAR headers require. A value outside 0 to 65535 makes
 * writeUInt16LE throw, so an overlong name or too many entries fails instead of producing a
 * damaged archive.
 */
function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  // The shift turns a signed 32-bit result into its unsigned form, so -1 is written as 4294967295.
  // Unlike u16 this does not throw on large values: only the low 32 bits are kept.
  b.writeUInt32LE(n >>> 0);
  return b;
}

/**
 * Input to both archive writers. Text content is encoded as UTF-8 by either one, but the name
 * becomes UTF-8 in zip and Latin-1 in rar, so names given to rar should stay within Latin-1.
 */
export interface ZipEntry {
  name: string;
  content: string | Buffer;
}

/** A ZIP archive, every entry deflated. */
export function zip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start, counted from the beginning of the archive. The central
  // directory points back to each entry by this number.
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const data = Buffer.isBuffer(entry.content) ? entry.content : Buffer.from(entry.content, 'utf8');
    // ZIP method 8 holds a bare deflate stream, so the raw variant is needed; the zlib wrapper's
    // header and checksum would make the entry unreadable.
    const packed = deflateRawSync(data, { level: 9 });
    // The check value covers the content before compression, because an unpacker compares it with
    // what it has extracted.
    const crc = crc32(data);
    // Bit 11: the names are UTF-8.
    const common = [u16(20), u16(0x0800), u16(8), u16(DOS_TIME), u16(DOS_DATE), u32(crc)];
    // The local and the central header hold these fields in the same order, directly after the
    // common ones, so both can share them. The last zero says that there is no extra field.
    const sizes = [u32(packed.length), u32(data.length), u16(name.length), u16(0)];
    const local = Buffer.concat([u32(0x04034b50), ...common, ...sizes, name, packed]);
    // The offset must be recorded before it is advanced below, or each directory record would
    // point at the entry after its own.
    centrals.push(
      Buffer.concat([u32(0x02014b50), u16(20), ...common, ...sizes, u16(0), u16(0), u16(0), u32(0), u32(offset), name]),
    );
    locals.push(local);
    offset += local.length;
  }
  const directory = Buffer.concat(centrals);
  // By now the offset is the total length of the local entries, which is exactly where the
  // directory starts. With no entries both the directory's size and offset are zero, and the
  // archive is this 22-byte record alone.
  const end = Buffer.concat([
    u32(0x06054b50),
    u16(0),
    u16(0),
    u16(entries.length),
    u16(entries.length),
    u32(directory.length),
    u32(offset),
    u16(0),
  ]);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The two check bytes count towards the size a header states about itself, so the callers' size
 * fields are two more than the body they pass in.
 */
function rarHeader(body: Buffer): Buffer {
  // A header's check value is the low half of the CRC-32 of everything after it.
  return Buffer.concat([u16(crc32(body) & 0xffff), body]);
}

/** A RAR archive (the 4.x format) holding the files uncompressed. */
export function rar(entries: ZipEntry[]): Buffer {
  const parts: Buffer[] = [Buffer.from('Rar!\x1a\x07\x00', 'latin1')];
  // The archive header states its full size of 13: 2 check bytes, 1 of type, 2 of flags, 2 of size
  // and 6 reserved.
  parts.push(rarHeader(Buffer.concat([Buffer.from([0x73]), u16(0), u16(13), u16(0), u32(0)])));
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'latin1');
    const data = Buffer.isBuffer(entry.content) ? entry.content : Buffer.from(entry.content, 'utf8');
    // The fixed fields take 32 bytes, the two check bytes included, and the name follows them. A
    // file called "a.txt" therefore has a header of 37 bytes. Adding or widening a field means
    // changing that 32 as well.
    const fields = [
      Buffer.from([0x74]),
      u16(0x8000), // the header is followed by data of PACK_SIZE bytes
      u16(32 + name.length),
      u32(data.length), // packed size: stored as is
      u32(data.length),
      Buffer.from([2]), // written on Windows: attributes below are DOS attributes
      u32(crc32(data)),
      u16(DOS_TIME),
      u16(DOS_DATE),
      Buffer.from([20, 0x30]), // needs version 2.0 to extract; method "store"
      u16(name.length),
      u32(0x20), // "archive" attribute
      name,
    ];
    // The content goes after the header and outside its check value; it is covered by its own
    // CRC-32 among the fields.
    parts.push(rarHeader(Buffer.concat(fields)), data);
  }
  // The end marker has no fields of its own, so its size is 7: check value, type, flags and size.
  parts.push(rarHeader(Buffer.concat([Buffer.from([0x7b]), u16(0x4000), u16(7)])));
  return Buffer.concat(parts);
}

/**
 * Parentheses delimit a PDF string and the backslash escapes, so "Fees (paid)" becomes "Fees
 * \(paid\)". An unescaped closing bracket could end the string early and spoil the page's content.
 */
const pdfText = (line: string) => line.replace(/[\\()]/g, (c) => `\\${c}`);

/** A line of text, or a row of a label and a value, the values lined up in a column. */
export type PdfLine = string | readonly [label: string, value: string];

/** Where the values of rows start, in points from the left margin. */
const VALUE_COLUMN = 340;

/**
 * Td moves relative to the start of the current line, not to where the last text ended. The value
 * is therefore aligned whatever the label's length, and the opposite move must come before T*, or
 * each following line would begin 340 points further right.
 */
function pdfLine(line: PdfLine): string {
  if (typeof line === 'string') return `(${pdfText(line)}) Tj T*`;
  const [label, value] = line;
  return `(${pdfText(label)}) Tj ${VALUE_COLUMN} 0 Td (${pdfText(value)}) Tj -${VALUE_COLUMN} 0 Td T*`;
}

/** A one-page A4 PDF: a heading and lines of text (Latin-1 only). */
export function pdf(title: string, lines: PdfLine[]): Buffer {
  const text = [
    'BT',
    '/F1 18 Tf 72 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf 0 -30 Td 16 TL',
    ...lines.map(pdfLine),
    'ET',
  ].join('\n');
  // An object's number is its position here plus one, and references such as "5 0 R" are written
  // by hand. Reordering or inserting objects means correcting those references and the trailer,
  // which names 1 as the root and 6 as the document information.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    `<< /Title (${pdfText(title)}) >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Offsets must be byte positions in the finished file. Measuring in Latin-1, the encoding of the
  // final buffer, keeps them right; the first object lies at 9, just after the version line.
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Each cross-reference entry is exactly 20 bytes, its end of line included.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Offsets are padded to ten digits, so the first object reads "0000000009 00000 n" followed by a
  // space and a newline.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * One pass replaces each character once, so the ampersands it inserts are not escaped again. The
 * quote is included because a sheet name is put inside an attribute.
 */
const xmlText = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/**
 * Used in two ways: as the namespace of the r: prefix inside parts, and as the beginning of each
 * relationship's type. The package namespace below belongs only to the .rels files themselves.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Part names here start with a slash, while the same part's ZIP entry name does not. A part left
 * out of the overrides counts as generic XML by its extension.
 */
function contentTypes(overrides: Record<string, string>): string {
  return `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
${Object.entries(overrides)
  .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
  .join('\n')}
</Types>`;
}

/**
 * A target is resolved from the folder of the part that owns the relationships, not from the _rels
 * folder, which is why slides refer to "../slideLayouts/".
 */
function relationships(rels: [id: string, type: string, target: string][]): string {
  return `${XML}<Relationships xmlns="${PKG_REL}">
${rels.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join('\n')}
</Relationships>`;
}

const OOXML = 'application/vnd.openxmlformats-officedocument';

/** A Word document of plain paragraphs, the first one bold as its heading. */
export function docx(paragraphs: string[]): Buffer {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // The heading's size is in half-points, so 32 means 16 points. Spaces at the ends of a text
  // survive only because of xml:space="preserve".
  const body = paragraphs
    .map((text, index) =>
      index === 0
        ? `<w:p><w:r><w:rPr><w:b/><w:sz w:val="32"/></w:rPr><w:t xml:space="preserve">${xmlText(text)}</w:t></w:r></w:p>`
        : `<w:p><w:r><w:t xml:space="preserve">${xmlText(text)}</w:t></w:r></w:p>`,
    )
    .join('');
  return zip([
    {
      name: '[Content_Types].xml',
      content: contentTypes({ '/word/document.xml': `${OOXML}.wordprocessingml.document.main+xml` }),
    },
    { name: '_rels/.rels', content: relationships([['rId1', 'officeDocument', 'word/document.xml']]) },
    {
      name: 'word/document.xml',
      content: `${XML}<w:document xmlns:w="${W}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`,
    },
  ]);
}

function columnName(index: number): string {
  let name = '';
  // Column letters count in base 26 without a zero, hence the subtraction of one at each step.
  // Index 27 starts as n = 28: 27 % 26 = 1 gives "B", then n = 1 gives "A", making "AB".
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** An Excel workbook of one sheet; texts are stored in their cells, numbers as numbers. */
export function xlsx(sheetName: string, rows: (string | number)[][]): Buffer {
  const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  // Rows and columns are numbered from 1 in references, so the first cell is A1. Inline strings
  // spare the workbook a separate shared-strings part.
  const cells = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row
          .map((value, c) => {
            const ref = `${columnName(c)}${r + 1}`;
            return typeof value === 'number'
              ? `<c r="${ref}"><v>${value}</v></c>`
              : `<c r="${ref}" t="inlineStr"><is><t>${xmlText(value)}</t></is></c>`;
          })
          .join('')}</row>`,
    )
    .join('');
  return zip([
    {
      name: '[Content_Types].xml',
      content: contentTypes({
        '/xl/workbook.xml': `${OOXML}.spreadsheetml.sheet.main+xml`,
        '/xl/worksheets/sheet1.xml': `${OOXML}.spreadsheetml.worksheet+xml`,
      }),
    },
    { name: '_rels/.rels', content: relationships([['rId1', 'officeDocument', 'xl/workbook.xml']]) },
    {
      name: 'xl/workbook.xml',
      content: `${XML}<workbook xmlns="${S}" xmlns:r="${REL}"><sheets><sheet name="${xmlText(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    { name: 'xl/_rels/workbook.xml.rels', content: relationships([['rId1', 'worksheet', 'worksheets/sheet1.xml']]) },
    {
      name: 'xl/worksheets/sheet1.xml',
      content: `${XML}<worksheet xmlns="${S}"><sheetData>${cells}</sheetData></worksheet>`,
    },
  ]);
}

const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
const NS = `xmlns:a="${A}" xmlns:r="${REL}" xmlns:p="${P}"`;
/**
 * The root group that each shape tree must begin with. It takes shape id 1, so the text boxes of a
 * slide start from 2.
 */
const GROUP = `<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>`;

/**
 * Positions and heights are in EMU, 914400 to the inch, and the text size is in hundredths of a
 * point: 3600 is 36 points. The name goes in unescaped, so pass only plain literals.
 */
function textBox(id: number, name: string, y: number, height: number, size: number, paragraphs: string[]): string {
  const runs = paragraphs
    .map((text) => `<a:p><a:r><a:rPr lang="en-IN" sz="${size}"/><a:t>${xmlText(text)}</a:t></a:r></a:p>`)
    .join('');
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr>
<p:spPr><a:xfrm><a:off x="457200" y="${y}"/><a:ext cx="8229600" cy="${height}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>
<p:txBody><a:bodyPr wrap="square"/><a:lstStyle/>${runs}</p:txBody></p:sp>`;
}

function theme(): string {
  // The format scheme requires at least three fills, lines, effects and background fills, so one
  // plain style is repeated to fill each list.
  const fills = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3);
  const lines = '<a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>'.repeat(3);
  const effects = '<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3);
  const colours = [
    ['dk1', '000000'],
    ['lt1', 'FFFFFF'],
    ['dk2', '1C2430'],
    ['lt2', 'F4F6FA'],
    ['accent1', '003B8E'],
    ['accent2', '7FA7E0'],
    ['accent3', 'C62828'],
    ['accent4', '2E7D32'],
    ['accent5', 'F9A825'],
    ['accent6', '6A1B9A'],
    ['hlink', '0645AD'],
    ['folHlink', '0B0080'],
  ]
    .map(([name, rgb]) => `<a:${name}><a:srgbClr val="${rgb}"/></a:${name}>`)
    .join('');
  const font = '<a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/>';
  return `${XML}<a:theme xmlns:a="${A}" name="Institute"><a:themeElements>
<a:clrScheme name="Institute">${colours}</a:clrScheme>
<a:fontScheme name="Institute"><a:majorFont>${font}</a:majorFont><a:minorFont>${font}</a:minorFont></a:fontScheme>
<a:fmtScheme name="Institute"><a:fillStyleLst>${fills}</a:fillStyleLst><a:lnStyleLst>${lines}</a:lnStyleLst>
<a:effectStyleLst>${effects}</a:effectStyleLst><a:bgFillStyleLst>${fills}</a:bgFillStyleLst></a:fmtScheme>
</a:themeElements></a:theme>`;
}

export interface Slide {
  title: string;
  points: string[];
}

/** A PowerPoint presentation (16:9) with a title and points on each slide. */
export function pptx(slides: Slide[]): Buffer {
  // Ties the colour roles used on slides to the theme's slots. Only the master carries it; the
  // layout and the slides state that they inherit it.
  const MAP =
    'bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" ' +
    'accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"';
  // Each slide yields two parts, its content and the relationships that attach it to the single
  // layout. File numbers start at 1 and must agree with the content types and the presentation's
  // relationships.
  const slideParts = slides.flatMap((slide, index) => [
    {
      name: `ppt/slides/slide${index + 1}.xml`,
      content: `${XML}<p:sld ${NS}><p:cSld><p:spTree>${GROUP}${textBox(2, 'Title', 457200, 1143000, 3600, [slide.title])}${textBox(
        3,
        'Points',
        1828800,
        4114800,
        2400,
        slide.points,
      )}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`,
    },
    {
      name: `ppt/slides/_rels/slide${index + 1}.xml.rels`,
      content: relationships([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']]),
    },
  ]);
  const slideTypes = Object.fromEntries(
    slides.map((_, index) => [`/ppt/slides/slide${index + 1}.xml`, `${OOXML}.presentationml.slide+xml`]),
  );
  // The presentation finds its parts through relationship ids: rId1 is the master, rId2 the theme,
  // and slides begin at rId3. The first slide thus has index 0, slide id 256 (the lowest the
  // format allows), rId3 and the file slide1.xml. A further fixed relationship would shift the
  // slides' ids in both places that compute them.
  return zip([
    {
      name: '[Content_Types].xml',
      content: contentTypes({
        '/ppt/presentation.xml': `${OOXML}.presentationml.presentation.main+xml`,
        '/ppt/slideMasters/slideMaster1.xml': `${OOXML}.presentationml.slideMaster+xml`,
        '/ppt/slideLayouts/slideLayout1.xml': `${OOXML}.presentationml.slideLayout+xml`,
        '/ppt/theme/theme1.xml': `${OOXML}.theme+xml`,
        ...slideTypes,
      }),
    },
    { name: '_rels/.rels', content: relationships([['rId1', 'officeDocument', 'ppt/presentation.xml']]) },
    {
      name: 'ppt/presentation.xml',
      content: `${XML}<p:presentation ${NS}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>
<p:sldIdLst>${slides.map((_, index) => `<p:sldId id="${256 + index}" r:id="rId${index + 3}"/>`).join('')}</p:sldIdLst>
<p:sldSz cx="9144000" cy="5143500"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    },
    {
      name: 'ppt/_rels/presentation.xml.rels',
      content: relationships([
        ['rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'],
        ['rId2', 'theme', 'theme/theme1.xml'],
        ...slides.map((_, index): [string, string, string] => [
          `rId${index + 3}`,
          'slide',
          `slides/slide${index + 1}.xml`,
        ]),
      ]),
    },
    {
      name: 'ppt/slideMasters/slideMaster1.xml',
      content: `${XML}<p:sldMaster ${NS}><p:cSld><p:spTree>${GROUP}</p:spTree></p:cSld><p:clrMap ${MAP}/>
<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    },
    {
      name: 'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      content: relationships([
        ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
        ['rId2', 'theme', '../theme/theme1.xml'],
      ]),
    },
    {
      name: 'ppt/slideLayouts/slideLayout1.xml',
      content: `${XML}<p:sldLayout ${NS} type="blank"><p:cSld name="Blank"><p:spTree>${GROUP}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    },
    {
      name: 'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
      content: relationships([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']]),
    },
    { name: 'ppt/theme/theme1.xml', content: theme() },
    ...slideParts,
  ]);
}
