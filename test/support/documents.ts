// Small documents made on the spot for import tests: a PDF written by hand, and a presentation
// that LibreOffice makes from a flat OpenDocument file written by hand.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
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
