// Small documents made on the spot for import tests: a PDF written by hand, and a presentation
// that LibreOffice makes from a flat OpenDocument file written by hand.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { crc32, inflateRawSync } from 'node:zlib';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * A PDF of `pages` pages, each with its number written large. With `bytes` the file is made
 * that large by a stream of random bytes that no page uses (random, so no transfer shrinks it).
 */
export function makePdf(pages: number, bytes?: number): Buffer {
  const objects: string[] = [];
  const kids: string[] = [];
  // 1: catalog, 2: pages, 3: font; then a page and its content per page.
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  for (let i = 0; i < pages; i++) {
    const page = 4 + i * 2;
    const content = page + 1;
    kids.push(`${page} 0 R`);
    const text = `BT /F1 96 Tf 120 160 Td (Page ${i + 1}) Tj ET`;
    objects[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 640 360] /Resources << /Font << /F1 3 0 R >> >> /Contents ${content} 0 R >>`;
    objects[content] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  }
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  const size = (n: number) => `<< /Length ${String(n).padStart(12, '0')} >>\nstream\n`;
  // The padding object: its head, then its bytes, then its end (sized once the rest is known).
  const pad = objects.length;
  const padEnd = '\nendstream\nendobj\n';
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let n = 1; n < pad; n++) {
    offsets[n] = Buffer.byteLength(out);
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const padAt = Buffer.byteLength(out);
  const padHead = `${pad} 0 obj\n${size(0)}`;
  const count = bytes === undefined ? 0 : pad + 1;
  const tail = (xref: number) => {
    let t = `xref\n0 ${count || pad}\n0000000000 65535 f \n`;
    for (let n = 1; n < pad; n++) t += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
    if (count) t += `${String(padAt).padStart(10, '0')} 00000 n \n`;
    return t + `trailer\n<< /Size ${count || pad} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  };
  if (bytes === undefined) return Buffer.from(out + tail(padAt), 'latin1');
  // The tail names where it starts, so its length follows the padding's: once more settles it.
  let padding = Math.max(0, bytes - padAt - padHead.length - padEnd.length - tail(bytes).length);
  padding += bytes - (padAt + padHead.length + padding + padEnd.length + tail(padAt + padHead.length + padding + padEnd.length).length);
  padding = Math.max(0, padding);
  const head = Buffer.from(out + `${pad} 0 obj\n${size(padding)}`, 'latin1');
  const end = Buffer.from(padEnd + tail(padAt + padHead.length + padding + padEnd.length), 'latin1');
  return Buffer.concat([head, randomBytes(padding), end]);
}

/** A flat OpenDocument presentation of `pages` slides. */
function flatPresentation(pages: number): string {
  const slides = Array.from(
    { length: pages },
    (_, i) => `<draw:page draw:name="p${i + 1}"><draw:frame svg:x="2cm" svg:y="2cm" svg:width="20cm" svg:height="4cm"><draw:text-box><text:p>Slide ${i + 1}</text:p></draw:text-box></draw:frame></draw:page>`,
  ).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.presentation"><office:body><office:presentation>${slides}</office:presentation></office:body></office:document>`;
}

/** A PPTX of `pages` slides, made by LibreOffice. */
export async function makePptx(pages: number): Promise<Buffer> {
  const work = await mkdtemp(join(tmpdir(), 'qelvo-pptx-'));
  try {
    const source = join(work, 'deck.fodp');
    await writeFile(source, flatPresentation(pages));
    const profile = pathToFileURL(join(work, 'profile')).href;
    await new Promise<void>((resolve, reject) =>
      execFile('soffice', [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'pptx', '--outdir', work, source], { timeout: 120_000 }, (err, _o, stderr) =>
        err ? reject(new Error(String(stderr || err.message))) : resolve(),
      ),
    );
    return await readFile(join(work, 'deck.pptx'));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

// ---- zip archives (a presentation is one) ------------------------------------------------------

export interface ZipEntry {
  name: string;
  data: Buffer;
}

/** The entries of a zip archive, stored or deflated, in the order of its directory. */
export function unzip(archive: Buffer): ZipEntry[] {
  let end = archive.length - 22;
  while (end >= 0 && archive.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('not a zip archive');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const out: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const raw = archive.subarray(start, start + size);
    out.push({ name, data: method === 8 ? inflateRawSync(raw) : Buffer.from(raw) });
    at += 46 + nameLength + skip;
  }
  return out;
}

/**
 * A zip archive of the entries. Each is stored as it is, or deflated when `deflated` gives its
 * compressed form (with its full size and checksum, for an entry too large to hold whole).
 */
export function zip(entries: Array<ZipEntry | { name: string; deflated: Buffer; size: number; crc: number }>): Buffer {
  const parts: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const [method, body, size, crc] = 'data' in e ? [0, e.data, e.data.length, crc32(e.data)] : [8, e.deflated, e.size, e.crc];
    // The local header and the directory entry share their fields from "version needed" to the
    // name's length (the entry has "version made by" before them): written once, at `at`.
    const shared = (record: Buffer, at: number) => {
      record.writeUInt16LE(20, at);
      record.writeUInt16LE(0x0800, at + 2);
      record.writeUInt16LE(method, at + 4);
      record.writeUInt32LE(crc >>> 0, at + 10);
      record.writeUInt32LE(body.length, at + 14);
      record.writeUInt32LE(size >>> 0, at + 18);
      record.writeUInt16LE(name.length, at + 22);
    };
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    shared(head, 4);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    shared(entry, 6);
    entry.writeUInt32LE(offset, 42);
    parts.push(head, name, body);
    directory.push(entry, name);
    offset += head.length + name.length + body.length;
  }
  const dir = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, dir, end]);
}

/** A one-slide presentation whose slide is changed by `edit` (its XML and its relationships' XML). */
async function editedPptx(edit: (slide: string, rels: string) => { slide: string | Buffer; rels: string } | ZipEntry[]): Promise<Buffer> {
  const entries = unzip(await makePptx(1));
  const slide = entries.find((e) => e.name === 'ppt/slides/slide1.xml')!;
  const rels = entries.find((e) => e.name === 'ppt/slides/_rels/slide1.xml.rels')!;
  const changed = edit(slide.data.toString('utf8'), rels.data.toString('utf8'));
  if (Array.isArray(changed)) return zip(entries.map((e) => changed.find((c) => c.name === e.name) ?? e));
  slide.data = Buffer.isBuffer(changed.slide) ? changed.slide : Buffer.from(changed.slide, 'utf8');
  rels.data = Buffer.from(changed.rels, 'utf8');
  return zip(entries);
}

/** A one-slide presentation whose picture is not in the file but linked from `url`, as PowerPoint links a picture. */
export function makePptxWithLinkedPicture(url: string): Promise<Buffer> {
  const picture =
    '<p:pic><p:nvPicPr><p:cNvPr id="50" name="linked"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr>' +
    '<p:blipFill><a:blip r:link="rIdLinked"/><a:stretch><a:fillRect/></a:stretch></p:blipFill>' +
    '<p:spPr><a:xfrm><a:off x="720000" y="2520000"/><a:ext cx="1440000" cy="1440000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr></p:pic>';
  const link = `<Relationship Id="rIdLinked" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${url}" TargetMode="External"/>`;
  return editedPptx((slide, rels) => ({ slide: slide.replace('</p:spTree>', `${picture}</p:spTree>`), rels: rels.replace('</Relationships>', `${link}</Relationships>`) }));
}
