// The media service: rooms keyed by application id and room, their members with their media
// accounts, and the streams each member publishes (camera, second stream). Members are told when
// others enter, leave (left by themselves, timed out when a socket drops without leaving, or
// removed) and start or stop a stream. No picture travels: the clients draw what they are told.
// A member whose link broke (its socket lost without a close, as a cut link loses it) stays in
// its room for a while with its streams: when its client enters the room again meanwhile, it goes
// on as the same member and nobody is told anything; otherwise it times out.
//
// Frames are JSON. Client → service: {type:"login", sdkAppId, account} · {type:"enter", roomId,
// role:"anchor"|"audience"} · {type:"leave"} · {type:"publish", stream:"camera"|"aux", on, kind?,
// caption?} · {type:"role", role}. Service → client: {type:"logged-in"} · {type:"entered", ok,
// code?, members:[{account, role, camera, aux, auxKind, auxCaption}]} · {type:"left"} ·
// {type:"user-enter", account, role} · {type:"user-leave", account, reason} · {type:"stream",
// account, stream, on, kind?, caption?} · {type:"removed"}. A second stream's caption names the
// picture it shows (the slide layer's page), so the others can tell which page goes out.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { PeerServer } from './server';

const LEAVE_REASON = { left: 0, timedOut: 1, removed: 2 } as const;
/** How long a member whose link broke is kept for its client to come back. */
export const LINK_GRACE_MS = 10_000;
/** The close code of a socket that went without a close (the link broke). */
const ABNORMAL_CLOSE = 1006;

interface Member {
  socket: WebSocket;
  /** While the member's link is away: the timer that lets it go. */
  away: ReturnType<typeof setTimeout> | null;
  account: string;
  role: string;
  camera: boolean;
  aux: boolean;
  auxKind: number;
  /** The second stream's caption: the name of the picture it shows, "" when none. */
  auxCaption: string;
}

interface Session {
  socket: WebSocket;
  sdkAppId: string;
  account: string;
  room: string | null;
}

export class MediaService {
  private readonly rooms = new Map<string, Map<string, Member>>();
  private readonly sessions = new Map<WebSocket, Session>();
  /** Refuse every enter with this code (a fault switch). */
  refuseEnter: number | null = null;
  /** Answer the next enter of an account this many ms late (a fault switch: a slow join). */
  readonly enterDelays = new Map<string, number>();
  /** How long a member whose link broke is kept for its client to come back. */
  linkGraceMs = LINK_GRACE_MS;

  constructor(private readonly server: PeerServer) {}

  private send(ws: WebSocket, frame: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  private key(sdkAppId: string, roomId: string): string {
    return `${sdkAppId}/${roomId}`;
  }

  private record(event: string, session: Session, extra: Record<string, unknown> = {}): void {
    // The record's own fields stand over the frame's (a stream's kind is `streamKind` here).
    this.server.record({ ...extra, kind: 'media', event, from: session.account, room: session.room });
  }

  /** The members of a room, for tests and the demo's logs. */
  members(sdkAppId: string | number, roomId: string): Array<Omit<Member, 'socket' | 'away'>> {
    return [...(this.rooms.get(this.key(String(sdkAppId), roomId))?.values() ?? [])].map(({ socket: _s, away: _a, ...m }) => m);
  }

  private broadcast(roomKey: string, except: string, frame: unknown): void {
    for (const m of this.rooms.get(roomKey)?.values() ?? []) if (m.account !== except) this.send(m.socket, frame);
  }

  private leave(session: Session, reason: number): void {
    if (!session.room) return;
    const room = this.rooms.get(session.room);
    const member = room?.get(session.account);
    if (room && member && member.socket === session.socket) {
      if (member.away) clearTimeout(member.away);
      room.delete(session.account);
      this.broadcast(session.room, session.account, { type: 'user-leave', account: session.account, reason });
      if (room.size === 0) this.rooms.delete(session.room);
    }
    this.record('leave', session, { reason });
    session.room = null;
  }

  /** Removes a member from its room (the platform's removal). */
  remove(sdkAppId: string | number, roomId: string, account: string): boolean {
    const member = this.rooms.get(this.key(String(sdkAppId), roomId))?.get(account);
    if (!member) return false;
    const session = this.sessions.get(member.socket);
    if (!session) return false;
    this.send(member.socket, { type: 'removed' });
    this.leave(session, LEAVE_REASON.removed);
    return true;
  }

  /** Drops every socket (the service went away); the members time out at once. */
  dropAll(): void {
    this.restarting = true;
    try {
      for (const ws of this.sessions.keys()) ws.terminate();
    } finally {
      this.restarting = false;
    }
  }

  private restarting = false;

  /** The member's link broke: it stays for `linkGraceMs`, then times out unless its client came back. */
  private away(session: Session): void {
    const member = session.room ? this.rooms.get(session.room)?.get(session.account) : undefined;
    if (!member || member.socket !== session.socket) return this.leave(session, LEAVE_REASON.timedOut);
    this.record('away', session);
    member.away = setTimeout(() => this.leave(session, LEAVE_REASON.timedOut), this.linkGraceMs);
    member.away.unref?.();
  }

  attach(ws: WebSocket, _req: IncomingMessage): void {
    const session: Session = { socket: ws, sdkAppId: '', account: '', room: null };
    this.sessions.set(ws, session);
    ws.on('message', (raw) => {
      let frame: any;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      const delay = frame?.type === 'enter' ? this.enterDelays.get(session.account) : undefined;
      if (delay !== undefined) {
        this.enterDelays.delete(session.account);
        setTimeout(() => this.onFrame(session, frame), delay);
        return;
      }
      this.onFrame(session, frame);
    });
    ws.on('close', (code) => {
      // A socket closed without leaving times out of its room; one whose link broke, after a while.
      if (code === ABNORMAL_CLOSE && !this.restarting) this.away(session);
      else this.leave(session, LEAVE_REASON.timedOut);
      this.sessions.delete(ws);
    });
    ws.on('error', () => {});
  }

  private onFrame(session: Session, frame: any): void {
    switch (frame?.type) {
      case 'login': {
        session.sdkAppId = String(frame.sdkAppId ?? '');
        session.account = String(frame.account ?? '');
        this.record('login', session);
        this.send(session.socket, { type: 'logged-in' });
        return;
      }
      case 'enter': {
        if (!session.account) return this.send(session.socket, { type: 'entered', ok: false, code: -3319 });
        if (this.refuseEnter !== null) return this.send(session.socket, { type: 'entered', ok: false, code: this.refuseEnter });
        const roomId = String(frame.roomId ?? '');
        if (!roomId) return this.send(session.socket, { type: 'entered', ok: false, code: -3318 });
        if (session.room) this.leave(session, LEAVE_REASON.left);
        const key = this.key(session.sdkAppId, roomId);
        let room = this.rooms.get(key);
        if (!room) this.rooms.set(key, (room = new Map()));
        const old = room.get(session.account);
        // The member whose link broke is back: it goes on, with its streams, and nobody is told.
        if (old?.away) {
          clearTimeout(old.away);
          old.away = null;
          const oldSession = [...this.sessions.values()].find((x) => x.socket === old.socket);
          if (oldSession) oldSession.room = null;
          old.socket = session.socket;
          old.role = frame.role === 'anchor' ? 'anchor' : 'audience';
          session.room = key;
          this.record('back', session, { role: old.role });
          const present = [...room.values()].filter((m) => m !== old).map(({ socket: _s, away: _a, ...m }) => m);
          this.send(session.socket, { type: 'entered', ok: true, members: present });
          return;
        }
        // The same account entering again replaces its old membership.
        if (old && old.socket !== session.socket) {
          const oldSession = this.sessions.get(old.socket);
          if (oldSession) {
            this.send(old.socket, { type: 'removed' });
            this.leave(oldSession, LEAVE_REASON.removed);
          }
        }
        const role = frame.role === 'anchor' ? 'anchor' : 'audience';
        const others = [...room.values()].map(({ socket: _s, away: _a, ...m }) => m);
        room.set(session.account, { socket: session.socket, away: null, account: session.account, role, camera: false, aux: false, auxKind: 0, auxCaption: '' });
        session.room = key;
        this.record('enter', session, { role });
        this.send(session.socket, { type: 'entered', ok: true, members: others });
        this.broadcast(key, session.account, { type: 'user-enter', account: session.account, role });
        return;
      }
      case 'leave':
        this.leave(session, LEAVE_REASON.left);
        this.send(session.socket, { type: 'left' });
        return;
      case 'role': {
        const m = session.room ? this.rooms.get(session.room)?.get(session.account) : undefined;
        if (m) m.role = frame.role === 'anchor' ? 'anchor' : 'audience';
        this.record('role', session, { role: frame.role });
        this.send(session.socket, { type: 'role-changed', ok: Boolean(m) });
        return;
      }
      case 'publish': {
        const m = session.room ? this.rooms.get(session.room)?.get(session.account) : undefined;
        if (!m) return;
        const on = Boolean(frame.on);
        if (frame.stream === 'aux') {
          m.aux = on;
          m.auxKind = on ? Number(frame.kind ?? 0) : 0;
          m.auxCaption = on && typeof frame.caption === 'string' ? frame.caption.slice(0, 200) : '';
        } else m.camera = on;
        const caption = frame.stream === 'aux' && m.auxCaption ? { caption: m.auxCaption } : {};
        this.record('publish', session, { stream: frame.stream, on, streamKind: frame.kind, ...caption });
        this.broadcast(session.room!, session.account, { type: 'stream', account: session.account, stream: frame.stream === 'aux' ? 'aux' : 'camera', on, kind: m.auxKind, ...caption });
        return;
      }
    }
  }
}

export function registerMedia(server: PeerServer): MediaService {
  const media = new MediaService(server);
  server.ws('/media', (ws, req) => media.attach(ws, req));
  server.route('POST', '/__peers/media', (req) => {
    const b = req.body;
    if (b.action === 'remove') return { body: { ok: media.remove(String(b.sdkAppId), String(b.roomId), String(b.account)) } };
    if (b.action === 'drop') {
      media.dropAll();
      return { body: { ok: true } };
    }
    if (b.action === 'delay-enter') {
      media.enterDelays.set(String(b.account), Number(b.ms) || 0);
      return { body: { ok: true } };
    }
    if (b.action === 'refuse') {
      media.refuseEnter = b.code === null || b.code === undefined ? null : Number(b.code);
      return { body: { ok: true } };
    }
    return { status: 400, body: { ok: false } };
  });
  return media;
}
