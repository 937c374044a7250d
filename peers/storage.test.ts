/*
 * Takes a file through the storage peer the way a client would: fetch a signed policy, post the
 * upload form to its host, ask the platform to convert the file, wait for the task and fetch the
 * page images from the CDN path. One set of peers serves nearly all tests, so stored objects and
 * the request log carry over from one to the next. The last group checks the converter's time
 * limit, first by calling the converter directly and watching its processes, then through peers
 * started with a short limit.
 */
import { createHmac } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from './index';
import { createServer } from 'node:http';
import { convertDocument, UPLOAD_FIELD_ORDER } from './storage';
import { makePdf, makePptx, makePptxWithLinkedPicture } from '../test/support/documents';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

/**
 * The policy reply as the upload form needs it. `expire` is a time in seconds, sent as text.
 */
interface Policy {
  host: string;
  policy: string;
  accessid: string;
  signature: string;
  expire: string;
  callback: string;
  dir: string;
}

const policy = async (): Promise<Policy> => (await (await fetch(`${peers.origin}/aliyun/oss/policy`)).json()) as Policy;

/**
 * Builds the upload form from a policy; `change` replaces single fields or the order of the parts
 * to make a faulty form.
 */
function form(p: Policy, file: Buffer, name: string, change: { order?: readonly string[]; fields?: Record<string, string | undefined> } = {}): FormData {
  // The escaped `\${filename}` goes out literally. The storage puts the uploaded file's name
  // there, so "a.pdf" ends up under `dir` + "a.pdf".
  const fields: Record<string, string> = {
    key: `${p.dir}\${filename}`,
    policy: p.policy,
    OSSAccessKeyId: p.accessid,
    success_action_status: '200',
    callback: p.callback,
    signature: p.signature,
  };
  // An undefined override keeps the policy's own value.
  for (const [k, v] of Object.entries(change.fields ?? {})) if (v !== undefined) fields[k] = v;
  const f = new FormData();
  // `FormData` sends its parts in the order they are appended, so this loop decides whether the
  // signature precedes the file.
  for (const k of change.order ?? UPLOAD_FIELD_ORDER) {
    if (k === 'file') f.append('file', new Blob([new Uint8Array(file)]), name);
    else f.append(k, fields[k]!);
  }
  return f;
}

/**
 * Converts a file that is already uploaded and returns its task and page count; it fails the test
 * unless the task finishes.
 */
async function convert(name: string): Promise<{ taskId: string; pageCount: number }> {
  // The name is a URI component, encoded once more by the query.
  const res = await fetch(`${peers.origin}/aliyun/imm/docConvert?fileName=${encodeURIComponent(encodeURIComponent(name))}`);
  const body = (await res.json()) as { code: number; data: { taskId: string } };
  expect(body.code).toBe(200);
  // Waits for the task itself, so the status request below needs no polling. The task's error then
  // serves as the assertion's message.
  const task = await peers.storage.settled(body.data.taskId);
  const info = (await (await fetch(`${peers.origin}/aliyun/imm/getDocConvertInfo?taskId=${body.data.taskId}`)).json()) as {
    code: number;
    data: { status: string; pageCount: number };
  };
  expect(info.data.status, task?.error).toBe('Finished');
  return { taskId: body.data.taskId, pageCount: info.data.pageCount };
}

describe('storage peer', () => {
  it('issues a signed policy whose host is the storage origin', async () => {
    const p = await policy();
    expect(Object.keys(p).sort()).toEqual(['accessid', 'callback', 'dir', 'expire', 'host', 'policy', 'signature']);
    expect(new URL(p.host).origin).toBe(peers.storageOrigin);
    expect(peers.storageOrigin).not.toBe(peers.origin);
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
    expect(doc.conditions).toContainEqual(['starts-with', '$key', p.dir]);
    expect(Number(p.expire)).toBeGreaterThan(Date.now() / 1000);
  });

  // The order fault gives 400, while a wrong signature or a key outside the prefix gives 403.
  it.each([
    { why: 'in order', change: {}, status: 200 },
    { why: 'file before the signature', change: { order: ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'callback', 'file', 'signature'] }, status: 400 },
    { why: 'an altered signature', change: { fields: { signature: 'AAAA' } }, status: 403 },
    { why: 'a key outside the prefix', change: { fields: { key: 'other/${filename}' } }, status: 403 },
  ])('takes a form upload $why with status $status', async ({ change, status }) => {
    const p = await policy();
    const res = await fetch(p.host, { method: 'POST', body: form(p, makePdf(1), 'a.pdf', change) });
    expect(res.status).toBe(status);
    expect(peers.storage.objects.has(`${p.dir}a.pdf`)).toBe(status === 200);
    // The peers are shared, so an "a.pdf" left from an accepted row could make a refused row's
    // check fail.
    peers.storage.objects.clear();
  });

  it('refuses an expired policy', async () => {
    const p = await policy();
    const doc = { expiration: new Date(Date.now() - 1000).toISOString(), conditions: [] };
    const text = Buffer.from(JSON.stringify(doc)).toString('base64');
    // Signs the altered text anew, so the signature fits and the past expiration is left as the
    // reason to refuse.
    const signature = createHmac('sha1', `${peers.state.fixture.secret}|oss`).update(text).digest('base64');
    const stale = { ...p, policy: text, signature };
    const res = await fetch(p.host, { method: 'POST', body: form(stale, makePdf(1), 'b.pdf') });
    expect(res.status).toBe(403);
  });

  // The first name has a space and Chinese characters, which tests the double encoding in
  // `convert` and the CDN path.
  it.each([
    { name: '课件 1.pdf', make: async () => makePdf(3) },
    { name: 'deck.pptx', make: () => makePptx(3) },
  ])('converts $name into three JPEG pages on the CDN path', async ({ name, make }) => {
    const p = await policy();
    const up = await fetch(p.host, { method: 'POST', body: form(p, await make(), name) });
    expect(up.status).toBe(200);
    const { pageCount } = await convert(name);
    expect(pageCount).toBe(3);
    const prefix = `live/${peers.state.fixture.room.productCode}/${peers.state.fixture.room.roomCode}/`;
    const page = await fetch(`${peers.storageOrigin}/cdn/${encodeURI(`${prefix}${name}/3.jpg`)}`, { headers: { referer: peers.origin } });
    expect(page.status).toBe(200);
    // Every JPEG file starts with these three bytes.
    expect([...new Uint8Array(await page.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Pages are numbered from 1, so a three-page file has no 4.jpg.
    expect((await fetch(`${peers.storageOrigin}/cdn/${encodeURI(`${prefix}${name}/4.jpg`)}`)).status).toBe(404);
    // The storage's requests are in the platform's log, named, with the referer.
    const cdn = peers.server.log.filter((e) => e.kind === 'http' && (e as any).server === 'storage' && String((e as any).path).endsWith('/3.jpg'));
    // Both rows request a 3.jpg and share the log; the last entry belongs to this one.
    expect((cdn.at(-1) as any).headers.referer).toBe(peers.origin);
  }, 120_000);

  it('answers a conversion of an unknown file and an unknown task with other codes', async () => {
    const body = await (await fetch(`${peers.origin}/aliyun/imm/docConvert?fileName=nothing.pdf`)).json();
    expect(body.code).not.toBe(200);
    const info = await (await fetch(`${peers.origin}/aliyun/imm/getDocConvertInfo?taskId=nope`)).json();
    expect(info.code).not.toBe(200);
  });

  it('converts a presentation that links its picture from another address without asking that address', async () => {
    const asked: string[] = [];
    // Stands in for the picture's address and notes each request that reaches it.
    const elsewhere = createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      res.writeHead(404).end();
    });
    // The port is assigned on listening, and the deck's link needs it.
    await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', r));
    try {
      const { port } = elsewhere.address() as { port: number };
      const p = await policy();
      const deck = await makePptxWithLinkedPicture(`http://127.0.0.1:${port}/picture.png`);
      expect((await fetch(p.host, { method: 'POST', body: form(p, deck, 'linked.pptx') })).status).toBe(200);
      expect((await convert('linked.pptx')).pageCount).toBe(1);
      // Checked after the conversion has finished, when a fetch of the picture would already have
      // been noted.
      expect(asked).toEqual([]);
    } finally {
      await new Promise((r) => elsewhere.close(r));
    }
  }, 120_000);
});

describe("the converter's time limit", () => {
  it('ends a conversion that runs past it, with every process the conversion started', async () => {
    const running = new Set<number>();
    const groups = new Set<number>();
    // `running` is empty again once the conversion ends, so its process ids are copied every 5 ms
    // while it lasts. Each id is later used as a process group id.
    const watch = setInterval(() => running.forEach((pid) => groups.add(pid)), 5);
    try {
      await expect(convertDocument(await makePptx(1), 'slow.pptx', { timeoutMs: 700, running })).rejects.toThrow(/soffice: still running after 700 ms/);
    } finally {
      clearInterval(watch);
    }
    expect(groups.size).toBe(1);
    expect(running.size).toBe(0);
    // Every process of its group is gone (or dead, waiting for its parent to take its status).
    const alive = (group: number) =>
      readdirSync('/proc')
        .filter((n) => /^\d+$/.test(n))
        .map((n) => {
          // A process can vanish between the listing and the read; that counts as gone.
          try {
            const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
            // The name in parentheses may itself contain spaces or ")", so the fields are split
            // only after the last ")". For "123 (a b) S 1 120" this gives state "S", skips the
            // parent 1 and takes group 120.
            const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
            return Number(pgrp) === group && state !== 'Z' ? stat.slice(0, stat.lastIndexOf(')') + 1) : null;
          } catch {
            return null;
          }
        })
        .filter(Boolean);
    // Killed processes take a moment to disappear, so the check repeats for up to 5 s.
    for (const group of groups) await vi.waitFor(() => expect(alive(group)).toEqual([]), { timeout: 5000, interval: 20 });
  }, 60_000);

  it('reports the ended conversion as "Failed"', async () => {
    // Needs peers of its own, since the limit is given at the start and would also end the
    // conversions of the tests above.
    const short = await startPeers({ convertTimeoutMs: 700 });
    try {
      // Fetched directly because `policy` and `convert` talk to the shared peers, and `convert`
      // also insists on "Finished".
      const p = (await (await fetch(`${short.origin}/aliyun/oss/policy`)).json()) as Policy;
      expect((await fetch(p.host, { method: 'POST', body: form(p, await makePptx(1), 'slow.pptx') })).status).toBe(200);
      const body = (await (await fetch(`${short.origin}/aliyun/imm/docConvert?fileName=slow.pptx`)).json()) as { data: { taskId: string } };
      const task = await short.storage.settled(body.data.taskId);
      expect([task?.status, task?.error]).toEqual(['Failed', 'soffice: still running after 700 ms, ended']);
      const info = (await (await fetch(`${short.origin}/aliyun/imm/getDocConvertInfo?taskId=${body.data.taskId}`)).json()) as { data: { status: string } };
      expect(info.data.status).toBe('Failed');
    } finally {
      await short.close();
    }
  }, 60_000);
});
