// A slow link that drops, on loopback: a TCP proxy in front of one origin of the peers (the live
// server with its IM and media services on one port, the storage on another), so that a client
// pointed at the proxies talks to the same paths over a link as a home network gives it. Each
// connection gets a delay each way (a base and a jitter), a bandwidth cap each way, and every
// connection can be cut at once (now, at a given moment, or every N milliseconds), after which the
// link stays down for a while: connections made then are reset at once.
//
// The jitter never reorders the bytes of a connection: a chunk is let through no earlier than the
// one before it in the same direction, as TCP delivers them.

import { EventEmitter } from 'node:events';
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface LinkShape {
  /** Delay added to every chunk, each way (ms). */
  delayMs: number;
  /** Up to this much more or less than the delay, drawn for each chunk (ms). */
  jitterMs: number;
  /** Bytes per second each way on each connection; 0: no cap. */
  bytesPerSecond: number;
  /** Every connection is cut this often (ms); 0: never. */
  cutEveryMs: number;
  /** How long the link stays down after a cut (ms): a connection made meanwhile is reset at once. */
  downMs: number;
}

export const NO_SHAPING: Readonly<LinkShape> = Object.freeze({ delayMs: 0, jitterMs: 0, bytesPerSecond: 0, cutEveryMs: 0, downMs: 0 });

/** The largest values a shape may take, so that a control never stalls the peers for good. */
export const LINK_LIMITS = Object.freeze({
  delayMs: 10_000,
  bytesPerSecond: 1_000_000_000,
  minBytesPerSecond: 1024,
  cutEveryMs: 3_600_000,
  minCutEveryMs: 1000,
  downMs: 60_000,
  /** How long a shape set through the control lasts at most before the start shape is back. */
  forMs: 600_000,
});

/** Bytes a direction holds back before it stops reading from its source. */
const HIGH_WATER = 256 * 1024;

/** A shape with every field checked against the limits; a text naming the first bad field otherwise. */
export function checkShape(shape: Partial<Record<keyof LinkShape, unknown>>, base: LinkShape = NO_SHAPING): LinkShape | string {
  const out: LinkShape = { ...base };
  const fields: Array<[keyof LinkShape, number, number]> = [
    ['delayMs', 0, LINK_LIMITS.delayMs],
    ['jitterMs', 0, LINK_LIMITS.delayMs],
    ['bytesPerSecond', 0, LINK_LIMITS.bytesPerSecond],
    ['cutEveryMs', 0, LINK_LIMITS.cutEveryMs],
    ['downMs', 0, LINK_LIMITS.downMs],
  ];
  for (const [name, min, max] of fields) {
    const raw = shape[name];
    if (raw === undefined || raw === null || raw === '') continue;
    const n = Number(raw);
    if (!Number.isFinite(n) || n < min || n > max) return `${name} must be a number from ${min} to ${max}`;
    out[name] = n;
  }
  if (out.jitterMs > out.delayMs) return 'jitterMs must not exceed delayMs';
  if (out.bytesPerSecond > 0 && out.bytesPerSecond < LINK_LIMITS.minBytesPerSecond) return `bytesPerSecond must be 0 or at least ${LINK_LIMITS.minBytesPerSecond}`;
  if (out.cutEveryMs > 0 && out.cutEveryMs < LINK_LIMITS.minCutEveryMs) return `cutEveryMs must be 0 or at least ${LINK_LIMITS.minCutEveryMs}`;
  return out;
}

/** A shape as a person reads it: "150±50 ms each way, cut every 20 s (down 2 s)". */
export function describeShape(shape: LinkShape): string {
  const parts: string[] = [];
  const jitter = shape.jitterMs ? `±${shape.jitterMs}` : '';
  parts.push(shape.delayMs || shape.jitterMs ? `${shape.delayMs}${jitter} ms each way` : 'no delay');
  if (shape.bytesPerSecond) parts.push(`${Math.round(shape.bytesPerSecond / 1024)} KB/s each way`);
  if (shape.cutEveryMs) parts.push(`cut every ${shape.cutEveryMs / 1000} s${shape.downMs ? ` (down ${shape.downMs / 1000} s)` : ''}`);
  return parts.join(', ');
}

/** How long the link stays down at each of the periodic cuts the command-line flags ask for. */
export const FLAG_CUT_DOWN_MS = 2000;

/**
 * The shape of the command-line flags `--link-delay MS[±J]` (also "MS+-J") and `--link-cut-every
 * S`: null when neither is given, a text naming the fault when one is wrong.
 */
export function shapeOfFlags(delay: string | undefined, cutEvery: string | undefined): Partial<LinkShape> | null | string {
  if (delay === undefined && cutEvery === undefined) return null;
  const shape: Partial<LinkShape> = {};
  if (delay !== undefined) {
    const m = /^\s*(\d+(?:\.\d+)?)\s*(?:(?:±|\+-|\+\/-)\s*(\d+(?:\.\d+)?))?\s*$/.exec(delay);
    if (!m) return `--link-delay takes MS or MS±J (e.g. 150±50), not "${delay}"`;
    shape.delayMs = Number(m[1]);
    shape.jitterMs = m[2] === undefined ? 0 : Number(m[2]);
  }
  if (cutEvery !== undefined) {
    const s = Number(cutEvery);
    if (!/^\s*\d+(\.\d+)?\s*$/.test(cutEvery) || !(s > 0)) return `--link-cut-every takes a number of seconds above 0, not "${cutEvery}"`;
    shape.cutEveryMs = s * 1000;
    shape.downMs = FLAG_CUT_DOWN_MS;
  }
  const checked = checkShape(shape);
  return typeof checked === 'string' ? `link: ${checked}` : shape;
}

/** One direction of a connection: chunks held until their time, in the order they came. */
class Direction {
  private readonly queue: Array<{ chunk: Buffer; at: number }> = [];
  private queued = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the last chunk is let through, at the earliest (keeps the order under jitter). */
  private lastAt = 0;
  /** When the cap has sent everything taken so far. */
  private sentAt = 0;
  private ended = false;

  constructor(
    private readonly from: Socket,
    private readonly to: Socket,
    private readonly shape: () => LinkShape,
    private readonly random: () => number,
  ) {
    from.on('data', (chunk: Buffer) => this.take(chunk));
    from.on('end', () => {
      this.ended = true;
      this.flush();
    });
  }

  private take(chunk: Buffer): void {
    const s = this.shape();
    const now = Date.now();
    // The cap: the chunk is on the wire once the ones before it are, for as long as its size takes.
    this.sentAt = Math.max(this.sentAt, now) + (s.bytesPerSecond > 0 ? (chunk.length * 1000) / s.bytesPerSecond : 0);
    const jitter = s.jitterMs ? (this.random() * 2 - 1) * s.jitterMs : 0;
    const at = Math.max(this.lastAt, this.sentAt + Math.max(0, s.delayMs + jitter));
    this.lastAt = at;
    this.queue.push({ chunk, at });
    this.queued += chunk.length;
    if (this.queued > HIGH_WATER) this.from.pause();
    this.flush();
  }

  private flush(): void {
    if (this.timer) return;
    const now = Date.now();
    while (this.queue.length && this.queue[0]!.at <= now) {
      const { chunk } = this.queue.shift()!;
      this.queued -= chunk.length;
      if (!this.to.destroyed) this.to.write(chunk);
    }
    if (this.queued <= HIGH_WATER && this.from.isPaused()) this.from.resume();
    if (this.queue.length) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.flush();
      }, Math.max(0, this.queue[0]!.at - now));
      return;
    }
    if (this.ended && !this.to.destroyed) this.to.end();
  }

  /** Drops what is held: the bytes of a cut link never arrive. */
  drop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    this.queued = 0;
  }
}

export interface LinkProxyEvents {
  cut: [connections: number];
}

/** A TCP proxy on loopback in front of one target port, shaping every connection through it. */
export class LinkProxy extends EventEmitter<LinkProxyEvents> {
  private readonly server: Server;
  private readonly connections = new Set<{ client: Socket; upstream: Socket; directions: Direction[] }>();
  private downUntil = 0;
  origin = '';
  port = 0;
  /** Connections taken since the start, and cuts made. */
  accepted = 0;
  cuts = 0;

  constructor(
    private readonly targetPort: number,
    private readonly shape: () => LinkShape,
    private readonly random: () => number = Math.random,
    private readonly targetHost = '127.0.0.1',
  ) {
    super();
    // Half closes pass through: a side that has ended still gets what is on its way to it.
    this.server = createServer({ noDelay: true, allowHalfOpen: true }, (client) => this.onConnection(client));
  }

  listen(port = 0): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      // Loopback only: the shaped link is this machine's.
      this.server.listen(port, '127.0.0.1', () => {
        this.port = (this.server.address() as AddressInfo).port;
        this.origin = `http://127.0.0.1:${this.port}`;
        resolve();
      });
    });
  }

  /** Connections open now. */
  get open(): number {
    return this.connections.size;
  }

  private onConnection(client: Socket): void {
    if (Date.now() < this.downUntil) {
      client.on('error', () => {});
      client.resetAndDestroy();
      return;
    }
    this.accepted += 1;
    const upstream = createConnection({ port: this.targetPort, host: this.targetHost, noDelay: true, allowHalfOpen: true });
    const conn = {
      client,
      upstream,
      directions: [new Direction(client, upstream, this.shape, this.random), new Direction(upstream, client, this.shape, this.random)],
    };
    this.connections.add(conn);
    const close = () => {
      if (!this.connections.delete(conn)) return;
      for (const d of conn.directions) d.drop();
      client.destroy();
      upstream.destroy();
    };
    // Either side's error or full close ends the pair; a half close passes through in order.
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
  }

  /**
   * Cuts every connection: what is held is lost, both ends are reset; the link is down for
   * `downMs`. The connection whose upstream side has the local port `spare` is left alone (the
   * control's own, so that its answer arrives).
   */
  cut(downMs = 0, spare?: number): number {
    const list = [...this.connections].filter((c) => spare === undefined || c.upstream.localPort !== spare);
    for (const c of list) this.connections.delete(c);
    this.downUntil = Math.max(this.downUntil, Date.now() + Math.max(0, downMs));
    for (const c of list) {
      for (const d of c.directions) d.drop();
      c.client.resetAndDestroy();
      c.upstream.resetAndDestroy();
    }
    this.cuts += 1;
    this.emit('cut', list.length);
    return list.length;
  }

  async close(): Promise<void> {
    for (const c of [...this.connections]) {
      for (const d of c.directions) d.drop();
      c.client.destroy();
      c.upstream.destroy();
    }
    this.connections.clear();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

export interface LinkStatus {
  shape: LinkShape;
  /** The shape the peers started with, which comes back when a control's time is over. */
  startShape: LinkShape;
  /** When the control's shape ends (epoch ms), or null. */
  until: number | null;
  proxies: Array<{ origin: string; open: number; accepted: number; cuts: number }>;
}

/**
 * The link of every origin at once (a home network is one link): one shape, one cut for all
 * proxies, the periodic cut, and a control's shape bounded in time.
 */
export class Link {
  readonly proxies: LinkProxy[] = [];
  private current: LinkShape;
  private readonly start: LinkShape;
  private everyTimer: ReturnType<typeof setInterval> | null = null;
  private revertTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly cutTimers = new Set<ReturnType<typeof setTimeout>>();
  private until: number | null = null;

  constructor(
    shape: LinkShape,
    private readonly onCut: (connections: number, downMs: number) => void = () => {},
    private readonly random: () => number = Math.random,
  ) {
    this.start = { ...shape };
    this.current = { ...shape };
    this.schedule();
  }

  get shape(): LinkShape {
    return { ...this.current };
  }

  /** Puts a proxy in front of `targetPort` (listening on `port`, 0 for any free one). */
  async front(targetPort: number, port = 0): Promise<LinkProxy> {
    const proxy = new LinkProxy(targetPort, () => this.current, this.random);
    await proxy.listen(port);
    this.proxies.push(proxy);
    return proxy;
  }

  /** Shapes the link as given for `forMs` (at most the limit), then the start shape is back. */
  set(shape: LinkShape, forMs: number = LINK_LIMITS.forMs): void {
    this.current = { ...shape };
    this.schedule();
    if (this.revertTimer) clearTimeout(this.revertTimer);
    const ms = Math.min(Math.max(0, forMs), LINK_LIMITS.forMs);
    this.until = Date.now() + ms;
    this.revertTimer = setTimeout(() => this.reset(), ms);
    this.revertTimer.unref?.();
  }

  /** Back to the shape the peers started with. */
  reset(): void {
    if (this.revertTimer) clearTimeout(this.revertTimer);
    this.revertTimer = null;
    this.until = null;
    this.current = { ...this.start };
    this.schedule();
  }

  /**
   * Cuts every connection of every origin now; the link is down for `downMs` (default: the
   * shape's). `spare`: the upstream port of a connection to leave alone (see `LinkProxy.cut`).
   */
  cut(downMs: number = this.current.downMs, spare?: number): number {
    const down = Math.min(Math.max(0, downMs), LINK_LIMITS.downMs);
    const n = this.proxies.reduce((sum, p) => sum + p.cut(down, spare), 0);
    this.onCut(n, down);
    return n;
  }

  /** Cuts every connection `inMs` from now (bounded by the control's limit). */
  cutIn(inMs: number, downMs?: number): void {
    const timer = setTimeout(() => {
      this.cutTimers.delete(timer);
      this.cut(downMs);
    }, Math.min(Math.max(0, inMs), LINK_LIMITS.forMs));
    timer.unref?.();
    this.cutTimers.add(timer);
  }

  status(): LinkStatus {
    return {
      shape: this.shape,
      startShape: { ...this.start },
      until: this.until,
      proxies: this.proxies.map((p) => ({ origin: p.origin, open: p.open, accepted: p.accepted, cuts: p.cuts })),
    };
  }

  private schedule(): void {
    if (this.everyTimer) clearInterval(this.everyTimer);
    this.everyTimer = null;
    if (this.current.cutEveryMs > 0) {
      this.everyTimer = setInterval(() => this.cut(), this.current.cutEveryMs);
      this.everyTimer.unref?.();
    }
  }

  async close(): Promise<void> {
    if (this.everyTimer) clearInterval(this.everyTimer);
    if (this.revertTimer) clearTimeout(this.revertTimer);
    for (const t of this.cutTimers) clearTimeout(t);
    this.cutTimers.clear();
    await Promise.all(this.proxies.map((p) => p.close()));
  }
}
