// Downloads of the files service: one address into one file, with a time-out per try and a few
// repeats. A picture download keeps only what is a picture: a 200 answer whose body starts like
// a JPEG, not empty and below the size cap; it is written under a temporary name and renamed, so
// the file is either whole or absent.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isHttpUrl } from '../../../shared/urls';

export interface DownloadOptions {
  referer?: string;
  /** Per try (default 30 s). */
  timeoutMs?: number;
  /** Tries after the first when one fails (default 0). */
  repeats?: number;
  /** Keep only a JPEG body (FF D8 FF). */
  jpeg?: boolean;
  /** Largest body taken, in bytes. */
  maxBytes?: number;
}

export const PICTURE_MAX_BYTES = 20 * 1024 * 1024;
const JPEG_START = [0xff, 0xd8, 0xff];

/** The body, or a reason it is refused. */
async function readBody(res: Response, maxBytes: number): Promise<Buffer | string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) return 'too large';
  if (!res.body) return 'no body';
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > maxBytes) return 'too large';
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

async function tryOnce(url: string, file: string, o: DownloadOptions): Promise<string | null> {
  const res = await fetch(url, {
    headers: o.referer ? { Referer: o.referer } : {},
    signal: AbortSignal.timeout(Math.max(1, Number(o.timeoutMs ?? 30_000))),
  });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    return `HTTP ${res.status}`;
  }
  const body = await readBody(res, o.maxBytes ?? Number.MAX_SAFE_INTEGER);
  if (typeof body === 'string') return body;
  if (o.jpeg && (body.length < JPEG_START.length || JPEG_START.some((b, i) => body[i] !== b))) return 'not a JPEG picture';
  if (o.jpeg && body.length === 0) return 'empty';
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(4).toString('hex')}.part`;
  try {
    await writeFile(temp, body);
    await rename(temp, file);
  } catch (e) {
    await rm(temp, { force: true }).catch(() => {});
    throw e;
  }
  return null;
}

/** Resolves to null when the file was written, else the last try's reason. */
export async function download(url: string, file: string, options: DownloadOptions = {}): Promise<string | null> {
  if (!isHttpUrl(url)) return 'not an http address';
  const tries = 1 + Math.max(0, Math.floor(options.repeats ?? 0));
  let reason = 'not tried';
  for (let i = 0; i < tries; i++) {
    try {
      const failed = await tryOnce(url, file, options);
      if (failed === null) return null;
      reason = failed;
    } catch (e) {
      reason = e instanceof Error ? e.message : String(e);
    }
  }
  return reason;
}
