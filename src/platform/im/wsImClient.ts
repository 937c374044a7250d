// Our IM client: the interface of ./types over one WebSocket to our IM service (frames in
// ./protocol). It runs in the pages (the browser's WebSocket and fetch) and in Node tests (give it
// the `ws` package's WebSocket). After a dropped socket it reconnects by itself and takes its
// login and group memberships back with the session token, reporting the network state as it
// goes; it never sends the user signature again for that. It keeps what it has received of each
// group, so that the service sends again what it missed while the socket was down, and a send
// made while the link is down (or cut off by the drop) goes out once the session is back, under
// the same key, so that it is taken once.

import { conversationIdOf, type ClientFrame, type OutgoingMessage, type ServiceFrame } from './protocol';
import {
  IM_ERROR,
  IM_EVENT,
  IM_TYPES,
  type CreateCustomMessageOptions,
  type CreateImageMessageOptions,
  type ImClient,
  type ImError,
  type ImEventName,
  type ImHandler,
  type ImMessage,
  type ImModule,
  type ImResult,
  type ImagePayload,
  type JoinStatus,
} from './types';

/** What the client needs of a WebSocket (the browser's and the `ws` package's both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

export interface WsImConfig {
  /** The IM service's WebSocket address, such as ws://127.0.0.1:8790/im. */
  url: string;
  WebSocket?: WebSocketCtor;
  fetch?: typeof fetch;
  /** Time-out of one request to the service (default 10 s). */
  requestTimeoutMs?: number;
  /** Waits before each reconnection attempt; the last one repeats (default 1, 2, 4, 5 s). */
  reconnectDelaysMs?: number[];
  /** Failed reconnection attempts after which the network state is reported as disconnected (default 3). */
  disconnectedAfter?: number;
  /** How long a send waits for a dropped link to come back before it fails (default 30 s). */
  linkWaitMs?: number;
}

/** Sequences above the contiguous mark kept per group; beyond it the mark moves up. */
const HAVE_KEPT = 2000;

/** What has been received of a group: every sequence up to `after`, and `have` above it. */
class ReceivedMark {
  have = new Set<number>();
  constructor(public after: number) {}
  add(sequence: number): void {
    // The next one in order, with nothing above the mark: the mark moves up.
    if (sequence === this.after + 1 && this.have.size === 0) {
      this.after = sequence;
      return;
    }
    if (!Number.isFinite(sequence) || sequence <= this.after) return;
    this.have.add(sequence);
    while (this.have.delete(this.after + 1)) this.after += 1;
    if (this.have.size > HAVE_KEPT) {
      const lowest = Math.min(...this.have);
      this.have.delete(lowest);
      this.after = Math.max(this.after, lowest);
      while (this.have.delete(this.after + 1)) this.after += 1;
    }
  }
  toJSON(): { after: number; have: number[] } {
    return { after: this.after, have: [...this.have].sort((a, b) => a - b) };
  }
}

const OPEN = 1;
const UPLOAD_PLUGIN_NAME = 'upload-plugin';
/** What to register (`registerPlugin`) to allow image messages. */
const WS_UPLOAD_PLUGINS: Readonly<Record<string, unknown>> = Object.freeze({ [UPLOAD_PLUGIN_NAME]: { kind: 'ws-im-upload' } });

const imError = (code: number, message: string): ImError => ({ code, message });

function isImError(e: unknown): e is ImError {
  return Boolean(e) && typeof e === 'object' && typeof (e as ImError).code === 'number';
}

interface Pending {
  resolve(data: any): void;
  reject(error: ImError): void;
  /** Its time-out, set once the request's frame is out. */
  timer: ReturnType<typeof setTimeout> | null;
}

/** The service's HTTP base beside its WebSocket address (ws → http, wss → https). */
function httpBaseOf(wsUrl: string): string {
  const u = new URL(wsUrl);
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
  return u.toString().replace(/\/$/, '');
}

class WsImClient implements ImClient {
  /** Each event's handlers; a list is replaced, never changed, so an event runs the ones it started with. */
  private readonly handlers = new Map<ImEventName, readonly ImHandler[]>();
  private readonly plugins: Record<string, unknown> = {};
  private readonly files = new WeakMap<ImMessage, Blob>();
  private readonly pending = new Map<number, Pending>();
  /** How often the waiting requests were failed, and with what the last time. */
  private failures = 0;
  private lastFailure: ImError | null = null;
  private readonly WS: WebSocketCtor | undefined;
  private readonly fetchFn: typeof fetch | undefined;
  private readonly requestTimeoutMs: number;
  private readonly reconnectDelays: number[];
  private readonly disconnectedAfter: number;
  private socket: WebSocketLike | null = null;
  private opening: Promise<WebSocketLike> | null = null;
  private seq = 0;
  private userID = '';
  private session: string | null = null;
  private ready = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  private reconnecting = false;
  private readonly received = new Map<string, ReceivedMark>();
  /** Sends waiting for the link: resolved when the session is back, rejected when it ends. */
  private linkWaiters: Array<{ resolve(): void; reject(e: ImError): void }> = [];
  private sendCount = 0;
  /** What this client's send keys begin with: its own, so that a key names one send of one client. */
  private readonly keyPrefix = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  private readonly linkWaitMs: number;
  logLevel = 0;

  constructor(
    readonly sdkAppId: string,
    private readonly config: WsImConfig,
  ) {
    this.WS = config.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    this.fetchFn = config.fetch ?? globalThis.fetch?.bind(globalThis);
    this.requestTimeoutMs = config.requestTimeoutMs ?? 10_000;
    this.reconnectDelays = config.reconnectDelaysMs?.length ? config.reconnectDelaysMs : [1000, 2000, 4000, 5000];
    this.disconnectedAfter = config.disconnectedAfter ?? 3;
    this.linkWaitMs = config.linkWaitMs ?? 30_000;
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    Object.assign(this.plugins, plugins);
  }

  on(event: ImEventName, handler: ImHandler): void {
    const list = this.handlers.get(event) ?? [];
    if (!list.includes(handler)) this.handlers.set(event, [...list, handler]);
  }

  off(event: ImEventName, handler: ImHandler): void {
    const list = this.handlers.get(event);
    if (list?.includes(handler)) this.handlers.set(event, list.filter((h) => h !== handler));
  }

  async login(options: { userID: string; userSig: string }): Promise<ImResult<{ repeatLogin: boolean }>> {
    const userID = String(options?.userID ?? '');
    if (!userID) throw imError(IM_ERROR.BAD_ARGUMENT, 'userID is empty');
    if (this.session && this.userID !== userID) await this.logout();
    const data = await this.request({
      op: 'login',
      seq: 0,
      sdkAppId: this.sdkAppId,
      userID,
      userSig: String(options?.userSig ?? ''),
    });
    this.userID = userID;
    this.session = String(data.session);
    this.stopReconnect();
    this.settleLinkWaiters();
    const wasReady = this.ready;
    this.ready = true;
    // The events come after the caller has seen the login's answer, as the hosted client does.
    setTimeout(() => {
      if (!wasReady && this.ready) this.emit(IM_EVENT.SDK_READY, {});
      if (this.ready) this.emit(IM_EVENT.NET_STATE_CHANGE, { state: IM_TYPES.NET_STATE_CONNECTED });
    }, 0);
    return { code: 0, data: { repeatLogin: Boolean(data.repeatLogin) } };
  }

  async logout(): Promise<ImResult<Record<string, never>>> {
    const had = this.session !== null;
    if (had && this.socket?.readyState === OPEN) {
      await this.request({ op: 'logout', seq: 0 }).catch(() => undefined);
    }
    this.endSession();
    return { code: 0, data: {} };
  }

  async joinGroup(options: { groupID: string; type?: string }): Promise<ImResult<{ status: JoinStatus; group: { groupID: string } }>> {
    this.requireSession();
    const groupID = String(options?.groupID ?? '');
    const data = await this.request({ op: 'join', seq: 0, groupID, type: options?.type ?? IM_TYPES.GRP_AVCHATROOM });
    // From here on the member receives what comes after the group's latest sequence.
    if (!this.received.has(groupID) && Number.isFinite(Number(data.sequence))) this.received.set(groupID, new ReceivedMark(Number(data.sequence)));
    return { code: 0, data: { status: data.status as JoinStatus, group: { groupID } } };
  }

  async quitGroup(groupID: string): Promise<ImResult<{ groupID: string }>> {
    this.requireSession();
    await this.request({ op: 'quit', seq: 0, groupID: String(groupID ?? '') });
    return { code: 0, data: { groupID } };
  }

  createCustomMessage(options: CreateCustomMessageOptions): ImMessage {
    return this.draft(options, IM_TYPES.MSG_CUSTOM, {
      data: String(options.payload?.data ?? ''),
      description: String(options.payload?.description ?? ''),
      extension: String(options.payload?.extension ?? ''),
    });
  }

  createImageMessage(options: CreateImageMessageOptions): ImMessage {
    const message = this.draft(options, IM_TYPES.MSG_IMAGE, { imageFormat: '', imageInfoArray: [] });
    if (options.payload?.file) this.files.set(message, options.payload.file);
    return message;
  }

  async sendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    this.requireSession();
    let payload = message.payload as OutgoingMessage['payload'];
    if (message.type === IM_TYPES.MSG_IMAGE) payload = await this.upload(message);
    const outgoing: OutgoingMessage = {
      type: message.type,
      conversationType: message.conversationType,
      to: message.to,
      priority: message.priority,
      payload,
      cloudCustomData: message.cloudCustomData,
      key: `${this.keyPrefix}-${++this.sendCount}`,
    };
    // A link that is down (or drops under the send) is waited for; the same key sends it once.
    for (let attempt = 0; ; attempt++) {
      if (this.reconnecting) await this.waitForLink();
      try {
        const data = await this.request({ op: 'send', seq: 0, message: outgoing });
        return { code: 0, data: { message: data.message as ImMessage } };
      } catch (e) {
        const dropped = isImError(e) && (e.code === IM_ERROR.NETWORK || e.code === IM_ERROR.TIMEOUT);
        if (!dropped || !this.session || attempt >= 3) throw e;
        if (!this.reconnecting && this.socket?.readyState === OPEN) throw e;
      }
    }
  }

  /** Resolves once the dropped link is back; rejects when the session ends or the wait is too long. */
  private waitForLink(): Promise<void> {
    if (!this.reconnecting) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e: ImError) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        this.linkWaiters = this.linkWaiters.filter((w) => w !== waiter);
        reject(imError(IM_ERROR.NETWORK, 'the IM service is not reachable'));
      }, this.linkWaitMs);
      this.linkWaiters.push(waiter);
    });
  }

  private settleLinkWaiters(error?: ImError): void {
    const waiters = this.linkWaiters;
    this.linkWaiters = [];
    for (const w of waiters) {
      if (error) w.reject(error);
      else w.resolve();
    }
  }

  private draft(
    options: { to: string; conversationType: ImMessage['conversationType']; priority?: ImMessage['priority']; cloudCustomData?: string },
    type: string,
    payload: ImMessage['payload'],
  ): ImMessage {
    const to = String(options.to ?? '');
    return {
      ID: '',
      type,
      conversationType: options.conversationType,
      conversationID: conversationIdOf(options.conversationType, to),
      to,
      from: this.userID,
      priority: options.priority ?? IM_TYPES.MSG_PRIORITY_NORMAL,
      payload,
      cloudCustomData: String(options.cloudCustomData ?? ''),
      time: 0,
      sequence: 0,
    };
  }

  private async upload(message: ImMessage): Promise<ImagePayload> {
    if (!this.plugins[UPLOAD_PLUGIN_NAME]) throw imError(IM_ERROR.NO_UPLOAD_PLUGIN, 'the upload plug-in is not registered');
    const file = this.files.get(message);
    if (!file) throw imError(IM_ERROR.BAD_ARGUMENT, 'the image message has no file');
    if (!this.fetchFn) throw imError(IM_ERROR.UPLOAD_FAILED, 'no fetch');
    const form = new FormData();
    form.append('file', file, (file as File).name || 'image');
    let body: any;
    try {
      const res = await this.fetchFn(`${httpBaseOf(this.config.url)}/upload`, {
        method: 'POST',
        headers: { Authorization: `ImSession ${this.session}` },
        body: form,
      });
      body = await res.json();
    } catch {
      throw imError(IM_ERROR.UPLOAD_FAILED, 'image upload failed');
    }
    if (!body || body.code !== 200 || !body.data?.url) {
      throw imError(IM_ERROR.UPLOAD_FAILED, `image upload refused: ${String(body?.message ?? '')}`);
    }
    const d = body.data;
    const info = (type: number) => ({ type, url: String(d.url), size: Number(d.size) || 0, width: Number(d.width) || 0, height: Number(d.height) || 0 });
    return { imageFormat: String(d.format ?? ''), imageInfoArray: [info(0), info(1), info(2)] };
  }

  private requireSession(): void {
    if (!this.session) throw imError(IM_ERROR.NOT_LOGGED_IN, 'not logged in');
  }

  // ---- the socket ----

  private connect(): Promise<WebSocketLike> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    const WS = this.WS;
    if (!WS) return Promise.reject(imError(IM_ERROR.NETWORK, 'no WebSocket'));
    this.opening = new Promise<WebSocketLike>((resolve, reject) => {
      let ws: WebSocketLike;
      try {
        ws = new WS(this.config.url);
      } catch {
        reject(imError(IM_ERROR.NETWORK, 'cannot reach the IM service'));
        return;
      }
      let opened = false;
      // A link that takes the connection but carries nothing back fails like a request without an answer.
      const timer = setTimeout(() => {
        reject(imError(IM_ERROR.TIMEOUT, 'the IM service did not answer'));
        try {
          ws.close();
        } catch {
          /* already closed */
        }
      }, this.requestTimeoutMs);
      ws.onopen = () => {
        clearTimeout(timer);
        opened = true;
        this.socket = ws;
        resolve(ws);
      };
      ws.onmessage = (ev) => {
        if (this.socket === ws) this.onFrame(ev.data);
      };
      ws.onerror = () => {
        /* the close that follows says what happened */
      };
      ws.onclose = () => {
        clearTimeout(timer);
        if (!opened) reject(imError(IM_ERROR.NETWORK, 'cannot reach the IM service'));
        else if (this.socket === ws) this.onSocketLost();
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  /**
   * One request and its answer. On an open socket the frame goes out in the caller's own turn, not
   * after the rest of its task, so a command leaves the page the moment it is sent.
   */
  private request(frame: ClientFrame): Promise<any> {
    const open = this.socket && this.socket.readyState === OPEN ? this.socket : null;
    return open ? this.requestOn(open, frame) : this.connect().then((ws) => this.requestOn(ws, frame));
  }

  private requestOn(ws: WebSocketLike, frame: ClientFrame): Promise<any> {
    const seq = ++this.seq;
    const failed = this.failures;
    // Each frame is the caller's own object, made for this one request.
    frame.seq = seq;
    try {
      ws.send(JSON.stringify(frame));
    } catch {
      return Promise.reject(this.failures !== failed ? this.lastFailure : imError(IM_ERROR.NETWORK, 'the connection is closed'));
    }
    // What waits for the answer is made once the frame is out: the answer comes in a later task in
    // any case, and a promise and a timer made first cost a page more than the rest of the send.
    // What waited when the link failed under the send failed with it: so does this request.
    if (this.failures !== failed) return Promise.reject(this.lastFailure);
    return new Promise((resolve, reject) => {
      const entry: Pending = { resolve, reject, timer: null };
      this.pending.set(seq, entry);
      entry.timer = setTimeout(() => {
        this.pending.delete(seq);
        reject(imError(IM_ERROR.TIMEOUT, 'the IM service did not answer'));
      }, this.requestTimeoutMs);
    });
  }

  private onFrame(raw: unknown): void {
    let frame: ServiceFrame;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      this.emit(IM_EVENT.ERROR, imError(IM_ERROR.BAD_FRAME, 'unreadable frame from the IM service'));
      return;
    }
    switch (frame?.op) {
      case 'reply': {
        const p = this.pending.get(frame.seq);
        if (!p) return;
        this.pending.delete(frame.seq);
        if (p.timer) clearTimeout(p.timer);
        if (frame.ok) p.resolve(frame.data ?? {});
        else p.reject(imError(Number(frame.code) || IM_ERROR.BAD_FRAME, String(frame.message ?? '')));
        return;
      }
      case 'message': {
        const m = frame.message;
        if (!m || typeof m !== 'object') return;
        if (m.conversationType === IM_TYPES.CONV_GROUP) {
          const mark = this.received.get(m.to);
          if (mark) mark.add(Number(m.sequence));
          else this.received.set(m.to, new ReceivedMark(Number(m.sequence) || 0));
        }
        this.emit(IM_EVENT.CONVERSATION_LIST_UPDATED, [
          { conversationID: m.conversationID, type: m.conversationType, lastMessage: m },
        ]);
        return;
      }
      case 'kickedOut':
        this.endSession(String(frame.reason || IM_TYPES.KICKED_OUT_MULT_ACCOUNT));
        return;
      case 'error':
        this.emit(IM_EVENT.ERROR, imError(Number(frame.code) || IM_ERROR.BAD_FRAME, String(frame.message ?? '')));
        return;
      default:
        return;
    }
  }

  private failPending(error: ImError): void {
    this.failures += 1;
    this.lastFailure = error;
    for (const [seq, p] of this.pending) {
      if (p.timer) clearTimeout(p.timer);
      this.pending.delete(seq);
      p.reject(error);
    }
  }

  private onSocketLost(): void {
    this.socket = null;
    this.failPending(imError(IM_ERROR.NETWORK, 'the connection to the IM service was lost'));
    // During reconnection a failed attempt is handled where it was made.
    if (!this.session || this.reconnecting) return;
    this.reconnecting = true;
    this.setNotReady();
    this.emit(IM_EVENT.NET_STATE_CHANGE, { state: IM_TYPES.NET_STATE_CONNECTING });
    this.reconnectAttempts = 0;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.session || this.reconnectTimer) return;
    const delay = this.reconnectDelays[Math.min(this.reconnectAttempts, this.reconnectDelays.length - 1)]!;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      const since = Object.fromEntries([...this.received].map(([id, mark]) => [id, mark.toJSON()]));
      await this.request({ op: 'resume', seq: 0, session, since });
    } catch (e) {
      if (this.session !== session) return;
      if (isImError(e) && e.code === IM_ERROR.SESSION_LOST) {
        this.endSession(IM_TYPES.KICKED_OUT_SESSION_LOST);
        return;
      }
      this.reconnectAttempts += 1;
      if (this.reconnectAttempts === this.disconnectedAfter) {
        this.emit(IM_EVENT.NET_STATE_CHANGE, { state: IM_TYPES.NET_STATE_DISCONNECTED });
      }
      // A socket that opened and then failed is closed; its close starts no second loop.
      const ws = this.socket;
      this.socket = null;
      ws?.close();
      this.scheduleReconnect();
      return;
    }
    if (this.session !== session) return;
    this.reconnectAttempts = 0;
    this.reconnecting = false;
    this.ready = true;
    this.emit(IM_EVENT.SDK_READY, {});
    this.emit(IM_EVENT.NET_STATE_CHANGE, { state: IM_TYPES.NET_STATE_CONNECTED });
    this.settleLinkWaiters();
  }

  private stopReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempts = 0;
    this.reconnecting = false;
  }

  /** Ends the session: by logout (no reason) or by the service (the reason of the kicked-out event). */
  private endSession(kickedReason?: string): void {
    const had = this.session !== null;
    this.session = null;
    this.stopReconnect();
    this.received.clear();
    const ws = this.socket;
    this.socket = null;
    this.failPending(imError(IM_ERROR.NOT_LOGGED_IN, 'logged out'));
    this.settleLinkWaiters(imError(IM_ERROR.NOT_LOGGED_IN, 'logged out'));
    try {
      ws?.close();
    } catch {
      /* already closed */
    }
    if (had && kickedReason) this.emit(IM_EVENT.KICKED_OUT, { type: kickedReason });
    this.setNotReady();
  }

  private setNotReady(): void {
    if (!this.ready) return;
    this.ready = false;
    this.emit(IM_EVENT.SDK_NOT_READY, {});
  }

  private emit(name: ImEventName, data: unknown): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of list) {
      try {
        handler({ name, data });
      } catch (e) {
        console.error(`IM event handler of ${name} failed`, e);
      }
    }
  }
}

/**
 * The client module over our IM service: `create` gives one client per application id, as the
 * hosted service's module does. Each page makes its own module.
 */
export function createWsImModule(config: WsImConfig): ImModule {
  const clients = new Map<string, WsImClient>();
  return {
    create({ SDKAppID }) {
      const id = String(SDKAppID ?? '');
      let client = clients.get(id);
      if (!client) clients.set(id, (client = new WsImClient(id, config)));
      return client;
    },
    uploadPlugins: WS_UPLOAD_PLUGINS,
    EVENT: IM_EVENT,
    TYPES: IM_TYPES,
  };
}

/** Our IM service's WebSocket address beside the live server (its path /im). */
export function imServiceUrl(liveDomain: string): string {
  const u = new URL('/im', liveDomain);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}
