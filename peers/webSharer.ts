// A student sharing its screen from the platform's web page, scripted: the page asks the room for
// the second stream (51, terminal type 2, stream "share_" + login), and once a 52 names it, it
// publishes the share as the camera-type stream of its own media-room user "share_" + login. It
// gives the stream up to the next applicant (52) when it shares, stops when the teacher ends its
// share (55) or removes the student (59), and tells the room when it ends on its own (54). Its
// IM messages go out from the member's web terminal, stamped with the student's account.
import WebSocket from 'ws';
import type { ImService } from './im';
import { imAccountOf, type Fixture } from './fixture';
import type { PeerServer } from './server';

export const WEB_SHARE_PREFIX = 'share_';

const CMD = { apply: 51, agree: 52, close: 54, kickout: 55, remove: 59 } as const;

interface Sharing {
  loginId: string;
  nickName: string;
  /** The share's media-room user, while it publishes. */
  media: WebSocket | null;
  /** Whether a 52 named it (it owns the stream). */
  owns: boolean;
}

export class WebSharer {
  private readonly sharers = new Map<string, Sharing>();
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly im: ImService,
    private readonly fixture: Fixture,
    private readonly mediaUrl: () => string,
  ) {}

  private get group(): string {
    return this.fixture.room.imGroupId;
  }

  private send(loginId: string, cmd: number, data: Record<string, unknown>): void {
    this.im.sendAs(imAccountOf(this.fixture, loginId), this.group, JSON.stringify({ cmd, priority: 0, data }));
  }

  private watch(): void {
    if (this.stopWatching) return;
    this.stopWatching = this.im.watchGroup(this.group, (m) => {
      let env: { cmd?: unknown; data?: Record<string, unknown> };
      try {
        env = JSON.parse(String((m.payload as { data?: unknown }).data ?? ''));
      } catch {
        return;
      }
      this.onCommand(Number(env.cmd), env.data ?? {}, m.from);
    });
  }

  /** The web page asks for the second stream. */
  start(loginId: string, nickName: string): void {
    this.watch();
    const existing = this.sharers.get(loginId);
    if (existing) this.unpublish(existing);
    this.sharers.set(loginId, { loginId, nickName, media: null, owns: false });
    this.send(loginId, CMD.apply, { loginId, nickName, terminalType: 2, screenShareLoginId: `${WEB_SHARE_PREFIX}${loginId}` });
  }

  /** The web page ends its share: 54 when it still owns the stream. */
  end(loginId: string): boolean {
    const s = this.sharers.get(loginId);
    if (!s) return false;
    this.sharers.delete(loginId);
    const owned = s.owns;
    this.unpublish(s);
    if (owned) this.send(loginId, CMD.close, { loginId, terminalType: 2, screenShareLoginId: `${WEB_SHARE_PREFIX}${loginId}` });
    return true;
  }

  /** Whether the web page of this login publishes its share now. */
  sharing(loginId: string): boolean {
    return Boolean(this.sharers.get(loginId)?.owns);
  }

  close(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    for (const s of this.sharers.values()) this.unpublish(s);
    this.sharers.clear();
  }

  private onCommand(cmd: number, data: Record<string, unknown>, from: string): void {
    if (cmd === CMD.agree) {
      const s = this.sharers.get(String(data.applyLoginId ?? ''));
      if (s && String(data.screenShareLoginId ?? '') === `${WEB_SHARE_PREFIX}${s.loginId}` && !s.owns) {
        s.owns = true;
        this.publish(s);
      }
      return;
    }
    if (cmd === CMD.apply) {
      // Another member asks while this page shares: it gives the stream away, without a 54.
      const applicant = String(data.loginId ?? '');
      for (const s of this.sharers.values()) {
        if (!s.owns || applicant === s.loginId) continue;
        s.owns = false;
        this.unpublish(s);
        this.sharers.delete(s.loginId);
        this.send(s.loginId, CMD.agree, {
          loginId: s.loginId,
          applyLoginId: data.loginId,
          applyNickName: data.nickName,
          terminalType: data.terminalType,
          screenShareLoginId: data.screenShareLoginId,
        });
      }
      return;
    }
    if ((cmd === CMD.kickout || cmd === CMD.remove) && from === imAccountOf(this.fixture, this.fixture.teacher.loginId)) {
      const s = this.sharers.get(String(data.stuLoginId ?? ''));
      if (!s) return;
      this.sharers.delete(s.loginId);
      this.unpublish(s);
    }
  }

  /** The share's media-room user enters the room and publishes its camera-type stream. */
  private publish(s: Sharing): void {
    const ws = new WebSocket(this.mediaUrl());
    s.media = ws;
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'login', sdkAppId: this.fixture.sdkAppId, account: `${WEB_SHARE_PREFIX}${s.loginId}` }));
      ws.send(JSON.stringify({ type: 'enter', roomId: this.fixture.room.roomCode, role: 'anchor' }));
    });
    ws.on('message', (raw) => {
      let frame: { type?: string; ok?: boolean };
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (frame.type === 'entered' && frame.ok) ws.send(JSON.stringify({ type: 'publish', stream: 'camera', on: true }));
    });
    ws.on('error', () => {});
  }

  private unpublish(s: Sharing): void {
    const ws = s.media;
    s.media = null;
    if (!ws) return;
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'leave' }));
    ws.close();
  }
}

/** The scripted web page, driven over the control path: {"action":"start"|"end","loginId","nickName"}. */
export function registerWebSharer(server: PeerServer, im: ImService, fixture: Fixture): WebSharer {
  const sharer = new WebSharer(im, fixture, () => `${server.origin.replace(/^http/, 'ws')}/media`);
  server.route('POST', '/__peers/webShare', (req) => {
    const b = req.body;
    const loginId = String(b.loginId ?? '');
    const student = fixture.students.find((st) => st.loginId === loginId);
    if (!student) return { status: 400, body: { ok: false } };
    if (b.action === 'start') {
      sharer.start(loginId, String(b.nickName ?? student.nickName));
      return { body: { ok: true } };
    }
    if (b.action === 'end') return { body: { ok: sharer.end(loginId) } };
    return { status: 400, body: { ok: false } };
  });
  return sharer;
}
