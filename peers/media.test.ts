/*
 * Drives the peers' media service over a WebSocket, adds one plain HTTP request, and then reads
 * the request dump, one JSON record per line, to check how both kinds of traffic are written down.
 * The client pairs frames with questions purely by order of arrival, so it suits only an exchange
 * in which each question is answered in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startPeers, type Peers } from './index';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

/** A media-service client that answers each frame with the service's next frame. */
async function connect(): Promise<{ ask(frame: unknown): Promise<any>; close(): void }> {
  // Replacing only the leading "http" turns http: into ws: and https: into wss:.
  const ws = new WebSocket(`${peers.origin.replace(/^http/, 'ws')}/media`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const frames: any[] = [];
  const waiting: Array<(f: any) => void> = [];
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    // The oldest waiting question takes the frame; with none waiting, the frame is kept for the
    // next `ask`.
    const w = waiting.shift();
    if (w) w(f);
    else frames.push(f);
  });
  return {
    ask(frame) {
      ws.send(JSON.stringify(frame));
      return new Promise((resolve) => (frames.length ? resolve(frames.shift()) : waiting.push(resolve)));
    },
    close: () => ws.close(),
  };
}

describe('the request dump', () => {
  it("keeps the media records' kind, gives a stream's kind as streamKind, and times every record from the peers' start", async () => {
    const c = await connect();
    try {
      await c.ask({ type: 'login', sdkAppId: '1400', account: 'trtc_880012' });
      await c.ask({ type: 'enter', roomId: '880012', role: 'anchor' });
      // Not awaited, so the test doesn't depend on a reply to this frame. The pause below gives
      // the service time to log it before the dump is read.
      c.ask({ type: 'publish', stream: 'aux', on: true, kind: 1 }).catch(() => {});
      await new Promise((r) => setTimeout(r, 100));
      await fetch(`${peers.origin}/client/version.json`).catch(() => null);
    } finally {
      c.close();
    }
    const lines = peers.server.dumpLog().split('\n').map((l) => JSON.parse(l));
    const publish = lines.find((l) => l.event === 'publish');
    // The frame's own `kind` of 1 would clash with the record's `kind`, so it is expected under
    // `streamKind`.
    expect(publish).toMatchObject({ kind: 'media', stream: 'aux', on: true, streamKind: 1, from: 'trtc_880012' });
    expect(lines.filter((l) => l.event).every((l) => l.kind === 'media' || l.kind === 'im')).toBe(true);
    expect(lines.some((l) => l.kind === 'http' && l.path === '/client/version.json')).toBe(true);
    const at = lines.map((l) => l.at);
    expect(at.every((n) => Number.isInteger(n) && n >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(at.at(-1)).toBeLessThan(Date.now() - peers.server.startedAt + 1);
  });
});
