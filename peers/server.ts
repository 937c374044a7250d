// The local peers: stand-ins of the platform's servers (live server, IM service, media service,
// object storage, update feed) on one loopback port, HTTP and WebSocket. Data lives in memory,
// seeded by a fixture; every request is logged; fault switches make any path fail on purpose.
// This is not the client: it exists so the client, its tests and its demo have servers to talk to.

import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export interface HttpRequestLog {
  kind: 'http';
  seq: number;
  time: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  fields: Record<string, unknown>;
  /** The server that saw it, when it is not the platform's (the storage). */
  server?: string;
}

export interface EventLog {
  kind: string;
  seq: number;
  time: number;
  event: string;
  [key: string]: unknown;
}

export type LogEntry = HttpRequestLog | EventLog;

export interface Fault {
  /** Answer with this HTTP status (and an error body) instead of the real answer. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Answer 200 with an empty body. */
  empty?: boolean;
  /** Answer 200 with this JSON instead. */
  body?: unknown;
  /** Destroy the socket without answering. */
  drop?: boolean;
  /** Take the request as usual, then destroy the socket without answering (the answer is lost on the way). */
  dropAnswer?: boolean;
  /** Apply this many times, then clear (default: until cleared). */
  times?: number;
}

export interface PeerRequest {
  method: string;
  path: string;
  url: URL;
  headers: IncomingMessage['headers'];
  query: Record<string, string>;
  /** Form, JSON or multipart fields (files as { filename, size, contentType, data }). */
  body: Record<string, any>;
  raw: Buffer;
  /** Query and body together (body wins). */
  fields: Record<string, any>;
  /** The address and port the request came from. */
  remoteAddress: string;
  remotePort: number;
}

export interface PeerReply {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or Buffer as it is. */
  body?: unknown;
}

export type HttpRoute = (req: PeerRequest) => PeerReply | Promise<PeerReply>;
export type WsRoute = (socket: WebSocket, req: IncomingMessage) => void;

/** Fields whose values are credentials: the request dump shows them redacted. */
const CREDENTIAL_FIELDS = ['ticket', 'sign', 'imUserSig', 'userSig', 'accountToken', 'refreshToken', 'token', 'authorization'];

export function redact<T>(value: T): T {
  if (Array.isArray(value)) return value.map(redact) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = CREDENTIAL_FIELDS.includes(k.toLowerCase()) || CREDENTIAL_FIELDS.includes(k) ? (v ? '<redacted>' : v) : redact(v);
    }
    return out as T;
  }
  return value;
}

function parseMultipart(raw: Buffer, boundary: string): Record<string, any> {
  const out: Record<string, any> = {};
  const delim = Buffer.from(`--${boundary}`);
  let pos = raw.indexOf(delim);
  while (pos >= 0) {
    const start = pos + delim.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delim, start);
    if (next < 0) break;
    const part = raw.subarray(start + 2, next - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const data = part.subarray(headEnd + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      if (name !== undefined) {
        out[name] =
          filename !== undefined ? { filename, size: data.length, contentType: type ?? '', data } : data.toString('utf8');
      }
    }
    pos = next;
  }
  return out;
}

function parseBody(raw: Buffer, contentType: string): Record<string, any> {
  if (!raw.length) return {};
  const type = contentType.toLowerCase();
  if (type.includes('application/json')) {
    try {
      const v = JSON.parse(raw.toString('utf8'));
      return v && typeof v === 'object' && !Array.isArray(v) ? v : { value: v };
    } catch {
      return { _malformed: raw.toString('utf8').slice(0, 200) };
    }
  }
  if (type.includes('multipart/form-data')) {
    const boundary = /boundary=([^;]+)/i.exec(contentType)?.[1]?.replace(/^"|"$/g, '');
    return boundary ? parseMultipart(raw, boundary) : {};
  }
  return Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    // Names below "localhost" are loopback names too (the client's windows each run on one).
    return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname.endsWith('.localhost') || u.hostname === '[::1]';
  } catch {
    return false;
  }
}

export interface PeerServerEvents {
  log: [entry: LogEntry];
}

export interface PeerServerOptions {
  /** Named in each request record of this server (the platform's own records carry no name). */
  name?: string;
  /** Keeps this server's records in another server's log, in the order both saw them. */
  logInto?: PeerServer;
}

export class PeerServer extends EventEmitter<PeerServerEvents> {
  readonly log: LogEntry[] = [];
  /** When the peers started (epoch ms); the dump gives each record's time as `at` from here. */
  readonly startedAt = Date.now();
  private seq = 0;
  private readonly routes = new Map<string, HttpRoute>();
  private readonly prefixRoutes: Array<[string, HttpRoute]> = [];
  private readonly wsRoutes = new Map<string, WsRoute>();
  private readonly faults = new Map<string, Fault>();
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sockets = new Set<WebSocket>();
  private server: Server | null = null;
  origin = '';
  port = 0;
  /** The origin clients reach this server at when it is not its own (a link proxy in front of it). */
  publicOrigin = '';

  constructor(private readonly options: PeerServerOptions = {}) {
    super();
  }

  /** Adds a record to the log this server keeps its records in. */
  private push(entry: Omit<HttpRequestLog, 'seq'>): void {
    const sink = this.options.logInto ?? this;
    const full = { ...entry, seq: ++sink.seq } as HttpRequestLog;
    if (this.options.name) full.server = this.options.name;
    sink.log.push(full);
    sink.emit('log', full);
  }

  /** Routes `METHOD /path` (method "*" for any). */
  route(method: string, path: string, handler: HttpRoute): void {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
  }

  /** Routes every path under `prefix` (any method). */
  routePrefix(prefix: string, handler: HttpRoute): void {
    this.prefixRoutes.push([prefix, handler]);
    this.prefixRoutes.sort((a, b) => b[0].length - a[0].length);
  }

  /** Where clients reach this server: the link proxy in front of it, or the server itself. */
  get reachedAt(): string {
    return this.publicOrigin || this.origin;
  }

  ws(path: string, handler: WsRoute): void {
    this.wsRoutes.set(path, handler);
  }

  setFault(path: string, fault: Fault | null): void {
    if (fault) this.faults.set(path, { ...fault });
    else this.faults.delete(path);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  record(entry: Omit<EventLog, 'seq' | 'time'> & { kind: string; event: string }): EventLog {
    const full = { ...entry, seq: ++this.seq, time: Date.now() } as EventLog;
    this.log.push(full);
    this.emit('log', full);
    return full;
  }

  /** The log as JSON lines, credentials redacted; `at` is the milliseconds since the peers started. */
  dumpLog(): string {
    return this.log
      .map((e) => {
        const { seq: _s, time, ...rest } = e;
        return JSON.stringify({ ...(redact(rest) as object), at: time - this.startedAt });
      })
      .join('\n');
  }

  private fault(path: string): Fault | null {
    const f = this.faults.get(path);
    if (!f) return null;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.delete(path);
    }
    return f;
  }

  private cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (origin && isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Client-Type, token, Content-Type, X-Requested-With');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      res.setHeader('Access-Control-Max-Age', '600');
    }
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const query = Object.fromEntries(url.searchParams);
    const body = parseBody(raw, String(req.headers['content-type'] ?? ''));
    const fields = { ...query, ...body };
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    if (!path.startsWith('/__peers/')) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (['authorization', 'client-type', 'token', 'content-type', 'referer'].includes(k)) headers[k] = String(v);
      }
      const logged: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(fields)) {
        logged[k] = v && typeof v === 'object' && 'data' in (v as object) ? { filename: (v as any).filename, size: (v as any).size } : v;
      }
      this.push({ kind: 'http', time: Date.now(), method, path, headers, fields: logged });
    }
    const fault = this.fault(path);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status) return this.send(res, { status: fault.status, body: { code: fault.status, message: 'fault' } });
    if (fault?.malformed) return this.send(res, { status: 200, body: '{"code":200,"data":', headers: { 'Content-Type': 'application/json' } });
    if (fault?.empty) return this.send(res, { status: 200, body: '', headers: { 'Content-Type': 'application/json' } });
    if (fault?.body !== undefined) return this.send(res, { status: 200, body: fault.body });
    const handler =
      this.routes.get(`${method} ${path}`) ??
      this.routes.get(`* ${path}`) ??
      this.prefixRoutes.find(([p]) => path.startsWith(p))?.[1];
    if (!handler) return this.send(res, { status: 404, body: { code: 404, message: `no such path ${path}` } });
    try {
      const reply = await handler({ method, path, url, headers: req.headers, query, body, raw, fields, remoteAddress: req.socket.remoteAddress ?? '', remotePort: req.socket.remotePort ?? 0 });
      if (fault?.dropAnswer) {
        req.socket.destroy();
        return;
      }
      this.send(res, reply);
    } catch (e) {
      this.send(res, { status: 500, body: { code: 500, message: e instanceof Error ? e.message : String(e) } });
    }
  }

  private send(res: ServerResponse, reply: PeerReply): void {
    const status = reply.status ?? 200;
    const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...(reply.headers ?? {}) };
    let payload: string | Buffer;
    if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') payload = reply.body as string | Buffer;
    else if (reply.body === undefined) payload = '';
    else {
      payload = JSON.stringify(reply.body);
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    }
    res.writeHead(status, headers);
    res.end(payload);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const route = this.wsRoutes.get(path);
    const fault = this.fault(path);
    if (!route || fault?.drop || fault?.status) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      route(ws, req);
    });
  }

  listen(port = 0, hostname = '127.0.0.1'): Promise<void> {
    this.server = createServer((req, res) => {
      this.onRequest(req, res).catch((e) => {
        try {
          this.send(res, { status: 500, body: { code: 500, message: String(e) } });
        } catch {
          /* the socket is gone */
        }
      });
    });
    this.server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
    return new Promise((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, hostname, () => {
        const addr = this.server!.address();
        this.port = typeof addr === 'object' && addr ? addr.port : port;
        this.origin = `http://${hostname}:${this.port}`;
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    for (const ws of this.sockets) ws.terminate();
    this.wss.close();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    this.server?.closeAllConnections?.();
  }
}

export function ok(data: unknown = {}, message = 'success'): PeerReply {
  return { body: { code: 200, message, data } };
}

export function fail(code: number, message: string, data: unknown = null): PeerReply {
  return { body: { code, message, data } };
}
