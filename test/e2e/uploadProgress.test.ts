// The request helper's multipart upload in Chromium: the progress it reports while the body goes
// out, and the answer as any other request's, against the live server's picture upload.
import { describe, expect, it } from 'vitest';
import { makeClientParams } from '../../peers/launch';
import { openProbe, useBuiltHostAndPeers } from './harness';

declare const window: any;

describe('the request helper uploads with progress', () => {
  const ctx = useBuiltHostAndPeers();

  it('reports growing byte counts up to the whole body, then answers as JSON; an HTTP error is a failed result', async () => {
    const { host, peers } = ctx;
    const frame = await openProbe(host, { page: 'fixtures/request_probe', title: 'probe', width: 300, height: 200, show: true }, 'requestProbe', 'the probe page', true);
    const p = makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture);
    const fields = { productCode: String(p.productCode), roomCode: String(p.roomCode), sign: String(p.sign), ticket: String(p.ticket) };
    // The form and its blob are built inside the page, since only plain values cross `evaluate`.
    // The progress pairs are gathered there too and come back together with the result, in the
    // order they were reported.
    const run = (name: string, size: number) =>
      frame.evaluate(
        async ({ url, fields, name, size }) => {
          const form = new FormData();
          for (const [k, v] of Object.entries(fields)) form.append(k, v as string);
          form.append('file', new Blob([new Uint8Array(size)]), name);
          const progress: Array<[number, number]> = [];
          const r = await window.requestProbe.request({ url, multipart: form, timeoutMs: 60_000, onUploadProgress: (sent: number, total: number) => progress.push([sent, total]) });
          return { r, progress };
        },
        { url: `${peers.origin}/live/chatFileUpload`, fields, name, size },
      );
    const { r, progress } = await run('board.png', 4 * 1024 * 1024);
    expect(r).toMatchObject({ ok: true, status: 200, body: { code: 200, data: { filePath: expect.stringMatching(/^\/upload\/chat\/client\//) } } });
    expect(progress.length).toBeGreaterThan(0);
    const [lastSent, total] = progress.at(-1)!;
    expect(lastSent).toBe(total);
    // The total counts the whole multipart body: the 4,194,304 bytes of the file plus the four
    // fields, the part headers and the boundaries, hence strictly more than the file.
    expect(total).toBeGreaterThan(4 * 1024 * 1024);
    // Equal neighbours are allowed: a repeated count passes, a falling one fails.
    for (let i = 1; i < progress.length; i++) expect(progress[i]![0]).toBeGreaterThanOrEqual(progress[i - 1]![0]);
    // The server's refusal comes back as its reply (code 415), an HTTP error as a failed result.
    expect((await run('setup.exe', 10)).r).toMatchObject({ ok: true, body: { code: 415 } });
    // The fault lasts for one request, so it is set right before the upload meant to meet it. That
    // upload uses the file name accepted earlier, so the failure comes from the 502 and not from
    // the file type.
    peers.server.setFault('/live/chatFileUpload', { status: 502, times: 1 });
    expect((await run('board.png', 10)).r).toMatchObject({ ok: false, status: 502, error: 'HTTP 502' });
  });
});
