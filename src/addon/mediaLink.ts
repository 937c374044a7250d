// The native media stand-in's link to the media service: sign-in, entering and leaving a room,
// publishing the camera and the second stream, and what the service tells about the others.

export interface RemoteMember {
  account: string;
  role: string;
  camera: boolean;
  aux: boolean;
  auxKind: number;
  /** What the second stream shows by name (the slide layer's picture), "" when it names nothing. */
  auxCaption: string;
}

export interface MediaLinkEvents {
  userEnter(account: string, role: string): void;
  userLeave(member: RemoteMember, reason: number): void;
  stream(account: string, stream: 'camera' | 'aux', on: boolean, kind: number): void;
  removed(): void;
  /** The link broke while in a room. */
  lost(): void;
}

export type EnterResult = { ok: true } | { ok: false; code: number };

type SocketCtor = new (url: string) => WebSocket;

const ENTER_TIMEOUT_MS = 10_000;

export class MediaLink {
  readonly remote = new Map<string, RemoteMember>();
  private socket: WebSocket | null = null;
  private opened: Promise<boolean> | null = null;
  private pending: Array<{ type: string; resolve: (frame: any) => void }> = [];
  private account = '';
  private sdkAppId = '';
  inRoom = false;

  constructor(
    private readonly url: string,
    private readonly events: MediaLinkEvents,
    private readonly Socket: SocketCtor = WebSocket,
  ) {}

  /** Opens the link (once) and signs in with the account. */
  login(sdkAppId: string, account: string): Promise<boolean> {
    this.sdkAppId = sdkAppId;
    this.account = account;
    return this.open();
  }

  private open(): Promise<boolean> {
    if (this.opened && this.socket && this.socket.readyState <= 1) return this.opened;
    this.opened = new Promise<boolean>((resolve) => {
      let ws: WebSocket;
      try {
        ws = new this.Socket(this.url);
      } catch {
        resolve(false);
        return;
      }
      this.socket = ws;
      ws.onopen = () => {
        ws.send(JSON.stringify({ type: 'login', sdkAppId: this.sdkAppId, account: this.account }));
        resolve(true);
      };
      ws.onerror = () => resolve(false);
      ws.onclose = () => {
        resolve(false);
        if (this.socket === ws) {
          this.socket = null;
          this.opened = null;
          for (const p of this.pending.splice(0)) p.resolve(null);
          if (this.inRoom) {
            this.inRoom = false;
            this.remote.clear();
            this.events.lost();
          }
        }
      };
      ws.onmessage = (e) => {
        let frame: any;
        try {
          frame = JSON.parse(String(e.data));
        } catch {
          return;
        }
        this.onFrame(frame);
      };
    });
    return this.opened;
  }

  private onFrame(frame: any): void {
    const waiter = this.pending.findIndex((p) => p.type === frame?.type);
    if (waiter >= 0) {
      this.pending.splice(waiter, 1)[0]!.resolve(frame);
      return;
    }
    switch (frame?.type) {
      case 'user-enter': {
        const m: RemoteMember = { account: String(frame.account), role: String(frame.role ?? ''), camera: false, aux: false, auxKind: 0, auxCaption: '' };
        this.remote.set(m.account, m);
        this.events.userEnter(m.account, m.role);
        return;
      }
      case 'user-leave': {
        const account = String(frame.account);
        const m = this.remote.get(account) ?? { account, role: '', camera: false, aux: false, auxKind: 0, auxCaption: '' };
        this.remote.delete(account);
        this.events.userLeave(m, Number(frame.reason ?? 0));
        return;
      }
      case 'stream': {
        const account = String(frame.account);
        const m = this.remote.get(account) ?? { account, role: '', camera: false, aux: false, auxKind: 0, auxCaption: '' };
        if (frame.stream === 'aux') {
          m.aux = Boolean(frame.on);
          m.auxKind = Number(frame.kind ?? 0);
          m.auxCaption = typeof frame.caption === 'string' ? frame.caption : '';
        } else m.camera = Boolean(frame.on);
        this.remote.set(account, m);
        this.events.stream(account, frame.stream === 'aux' ? 'aux' : 'camera', Boolean(frame.on), m.auxKind);
        return;
      }
      case 'removed':
        this.inRoom = false;
        this.remote.clear();
        this.events.removed();
        return;
    }
  }

  private request(frame: unknown, answer: string, timeoutMs = ENTER_TIMEOUT_MS): Promise<any> {
    return new Promise((resolve) => {
      const entry = { type: answer, resolve };
      this.pending.push(entry);
      const timer = setTimeout(() => {
        const i = this.pending.indexOf(entry);
        if (i >= 0) this.pending.splice(i, 1);
        resolve(null);
      }, timeoutMs);
      const done = entry.resolve;
      entry.resolve = (f) => {
        clearTimeout(timer);
        done(f);
      };
      this.socket?.send(JSON.stringify(frame));
    });
  }

  async enter(roomId: string, role: 'anchor' | 'audience'): Promise<EnterResult> {
    if (!(await this.open())) return { ok: false, code: -3301 };
    const reply = await this.request({ type: 'enter', roomId, role }, 'entered');
    if (!reply) return { ok: false, code: -3308 };
    if (!reply.ok) return { ok: false, code: Number(reply.code ?? -3301) };
    this.inRoom = true;
    this.remote.clear();
    for (const m of reply.members ?? []) {
      this.remote.set(String(m.account), {
        account: String(m.account),
        role: String(m.role ?? ''),
        camera: Boolean(m.camera),
        aux: Boolean(m.aux),
        auxKind: Number(m.auxKind ?? 0),
        auxCaption: typeof m.auxCaption === 'string' ? m.auxCaption : '',
      });
    }
    return { ok: true };
  }

  async leave(): Promise<boolean> {
    if (!this.socket || this.socket.readyState !== 1) return false;
    const reply = await this.request({ type: 'leave' }, 'left');
    this.inRoom = false;
    this.remote.clear();
    return Boolean(reply);
  }

  async setRole(role: 'anchor' | 'audience'): Promise<boolean> {
    if (!this.inRoom) return false;
    const reply = await this.request({ type: 'role', role }, 'role-changed');
    return Boolean(reply?.ok);
  }

  publish(stream: 'camera' | 'aux', on: boolean, kind = 0, caption = ''): void {
    if (!this.inRoom || !this.socket || this.socket.readyState !== 1) return;
    this.socket.send(JSON.stringify({ type: 'publish', stream, on, kind, ...(caption ? { caption } : {}) }));
  }

  close(): void {
    this.inRoom = false;
    this.remote.clear();
    const ws = this.socket;
    this.socket = null;
    this.opened = null;
    ws?.close();
  }
}
