// The native media stand-in's link to the media service: sign-in, entering and leaving a room,
// publishing the camera and the second stream, and what the service tells about the others.
// A link lost while in a room is taken back by itself, as the media library does: the socket is
// opened again and the room entered again (the service keeps a member whose link dropped for a
// while), what changed meanwhile among the others is told as it had come, and the caller
// publishes again; only when the link stays away does the room count as lost.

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
  /** The link broke while in a room and did not come back. */
  lost(): void;
  /** The link broke while in a room and came back: the room is entered again; publish what goes out. */
  rejoined(): void;
}

export type EnterResult = { ok: true } | { ok: false; code: number };

export interface MediaLinkTiming {
  /** How long a lost link is tried for before the room counts as lost (default 30 s). */
  rejoinForMs?: number;
  /** How long the link may take to open (default 10 s). */
  openMs?: number;
}

type SocketCtor = new (url: string) => WebSocket;

const ENTER_TIMEOUT_MS = 10_000;
/** Waits before each attempt to take a lost link back; the last repeats. */
const REJOIN_DELAYS_MS = [500, 1000, 2000, 4000];
/** How long a lost link is tried for before the room counts as lost. */
const REJOIN_FOR_MS = 30_000;

export class MediaLink {
  readonly remote = new Map<string, RemoteMember>();
  private socket: WebSocket | null = null;
  private opened: Promise<boolean> | null = null;
  private pending: Array<{ type: string; resolve: (frame: any) => void }> = [];
  private account = '';
  private sdkAppId = '';
  inRoom = false;
  /** The room and role of the last enter, for taking a lost link back. */
  private room: { roomId: string; role: 'anchor' | 'audience' } | null = null;
  /** The link is being taken back (the room is still ours); the timer of the next attempt. */
  private rejoining: { since: number; attempt: number; timer: ReturnType<typeof setTimeout> | null } | null = null;

  constructor(
    private readonly url: string,
    private readonly events: MediaLinkEvents,
    private readonly Socket: SocketCtor = WebSocket,
    private readonly timing: MediaLinkTiming = {},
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
      // A link that takes the connection but carries nothing back is no link: it goes.
      const timer = setTimeout(() => {
        resolve(false);
        ws.close();
      }, this.timing.openMs ?? ENTER_TIMEOUT_MS);
      ws.onopen = () => {
        clearTimeout(timer);
        ws.send(JSON.stringify({ type: 'login', sdkAppId: this.sdkAppId, account: this.account }));
        resolve(true);
      };
      ws.onerror = () => resolve(false);
      ws.onclose = () => {
        clearTimeout(timer);
        resolve(false);
        if (this.socket === ws) {
          this.socket = null;
          this.opened = null;
          for (const p of this.pending.splice(0)) p.resolve(null);
          if (this.inRoom && !this.rejoining) this.startRejoin();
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
    this.room = { roomId, role };
    this.remote.clear();
    for (const m of reply.members ?? []) this.remote.set(String(m.account), memberOf(m));
    return { ok: true };
  }

  // ---- taking a lost link back ----

  private startRejoin(): void {
    this.rejoining = { since: Date.now(), attempt: 0, timer: null };
    this.scheduleRejoin();
  }

  private scheduleRejoin(): void {
    const r = this.rejoining;
    if (!r) return;
    if (Date.now() - r.since >= (this.timing.rejoinForMs ?? REJOIN_FOR_MS)) {
      this.rejoining = null;
      this.inRoom = false;
      this.remote.clear();
      this.events.lost();
      return;
    }
    const delay = REJOIN_DELAYS_MS[Math.min(r.attempt, REJOIN_DELAYS_MS.length - 1)]!;
    r.attempt += 1;
    r.timer = setTimeout(() => {
      r.timer = null;
      void this.rejoin(r);
    }, delay);
  }

  private async rejoin(r: NonNullable<MediaLink['rejoining']>): Promise<void> {
    const room = this.room;
    if (this.rejoining !== r || !room) return;
    const reply = (await this.open()) ? await this.request({ type: 'enter', roomId: room.roomId, role: room.role }, 'entered') : null;
    if (this.rejoining !== r) return;
    if (!reply?.ok) {
      // A socket that opened but could not enter goes; its close starts no second attempt.
      const ws = this.socket;
      this.socket = null;
      this.opened = null;
      ws?.close();
      this.scheduleRejoin();
      return;
    }
    this.rejoining = null;
    // What changed among the others while the link was away, told as it had come.
    const now = new Map<string, RemoteMember>();
    for (const m of reply.members ?? []) now.set(String(m.account), memberOf(m));
    for (const [account, before] of [...this.remote]) {
      if (now.has(account)) continue;
      this.remote.delete(account);
      this.events.userLeave(before, 1);
    }
    for (const [account, m] of now) {
      const before = this.remote.get(account);
      this.remote.set(account, m);
      if (!before) this.events.userEnter(account, m.role);
      if (m.camera !== (before?.camera ?? false)) this.events.stream(account, 'camera', m.camera, 0);
      if (m.aux !== (before?.aux ?? false) || m.auxKind !== (before?.auxKind ?? 0) || m.auxCaption !== (before?.auxCaption ?? '')) {
        this.events.stream(account, 'aux', m.aux, m.auxKind);
      }
    }
    this.events.rejoined();
  }

  private stopRejoin(): void {
    if (this.rejoining?.timer) clearTimeout(this.rejoining.timer);
    this.rejoining = null;
  }

  async leave(): Promise<boolean> {
    if (this.rejoining) {
      // Away from the service: the room is left here; the service lets the member go by itself.
      this.stopRejoin();
      this.inRoom = false;
      this.remote.clear();
      return true;
    }
    if (!this.socket || this.socket.readyState !== 1) return false;
    const reply = await this.request({ type: 'leave' }, 'left');
    this.inRoom = false;
    this.remote.clear();
    return Boolean(reply);
  }

  async setRole(role: 'anchor' | 'audience'): Promise<boolean> {
    if (!this.inRoom) return false;
    const reply = await this.request({ type: 'role', role }, 'role-changed');
    if (reply?.ok && this.room) this.room.role = role;
    return Boolean(reply?.ok);
  }

  publish(stream: 'camera' | 'aux', on: boolean, kind = 0, caption = ''): void {
    if (!this.inRoom || !this.socket || this.socket.readyState !== 1) return;
    this.socket.send(JSON.stringify({ type: 'publish', stream, on, kind, ...(caption ? { caption } : {}) }));
  }

  close(): void {
    this.stopRejoin();
    this.inRoom = false;
    this.remote.clear();
    const ws = this.socket;
    this.socket = null;
    this.opened = null;
    ws?.close();
  }
}

function memberOf(m: any): RemoteMember {
  return {
    account: String(m.account),
    role: String(m.role ?? ''),
    camera: Boolean(m.camera),
    aux: Boolean(m.aux),
    auxKind: Number(m.auxKind ?? 0),
    auxCaption: typeof m.auxCaption === 'string' ? m.auxCaption : '',
  };
}
