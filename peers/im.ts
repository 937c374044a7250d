// The local IM service on the WebSocket path /im (frames in src/platform/im/protocol.ts), its
// image upload and files under /im/, and the live server's "/room/im/usersig" that issues the
// signatures it accepts. Accounts log in with a user signature (checkUserSig); groups deliver
// every message to every member, the sender included, each stamped with the sender the service
// knows (`from`) and a unique id; over the group's rate the queue goes out by priority; a second
// login of an account signs the first one out. Each group keeps its recent messages in sequence
// order: a client that resumes its session after a dropped socket names what it has received and
// gets again, in order, those it missed. A send carrying the client's own key is taken once: the
// same key again (a send repeated after a drop) answers the message already taken. Every event is
// recorded with kind "im"; user signatures and session tokens are never recorded.

import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { checkSign, checkUserSig, makeUserSig } from './credentials';
import { fail, ok, type PeerReply, type PeerServer } from './server';
import type { PeerState } from './state';
import { memberChangeRecord } from './members';
import { imAccountOf, loginOfImAccount } from './fixture';
import { MAX_IMAGE_BYTES, MAX_MESSAGE_TEXT, conversationIdOf, type ClientFrame, type OutgoingMessage } from '../src/platform/im/protocol';
import { IM_ERROR, IM_TYPES, PLATFORM_ACCOUNT, PRIORITIES, type ConversationType, type ImMessage, type MessagePriority } from '../src/platform/im/types';

export { PLATFORM_ACCOUNT };

const IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};
const MAX_FRAME_BYTES = 64 * 1024;
/** Recent messages a group keeps for clients that resume. */
export const GROUP_HISTORY = 1000;
/** Send keys an account's session remembers. */
const SEND_KEYS_KEPT = 500;

/**
 * Random hex digits for message ids, taken a few at a time from a pool filled in one call: asking
 * the system's random source (or decoding bytes) once per message costs more than the rest of the
 * message's handling.
 */
class RandomPool {
  private pool = '';
  private at = 0;
  hex(bytes: number): string {
    const digits = bytes * 2;
    if (this.at + digits > this.pool.length) {
      this.pool = randomBytes(bytes * 512).toString('hex');
      this.at = 0;
    }
    const out = this.pool.slice(this.at, this.at + digits);
    this.at += digits;
    return out;
  }
}

/** What a resuming client has received of a group: every sequence up to `after`, and `have` above it. */
export interface ReceivedMark {
  after: number;
  have?: number[];
}

export interface ImServiceOptions {
  /** Messages per second a group delivers (default 100). */
  ratePerSecond?: number;
  /** Messages a group delivers at once before the rate applies (default 100). */
  burst?: number;
  /** How long a session whose socket dropped can be resumed (default 60 s). */
  sessionGraceMs?: number;
}

interface Session {
  token: string;
  userID: string;
  ws: WebSocket | null;
  groups: Set<string>;
  grace: ReturnType<typeof setTimeout> | null;
  /** Recent send keys and the message each one was taken as. */
  sendKeys: Map<string, ImMessage>;
}

interface Group {
  id: string;
  approval: boolean;
  members: Set<Session>;
  /** One queue per priority, high first. */
  queues: ImMessage[][];
  /** How many messages the queues hold together. */
  queued: number;
  /** The group's latest sequence. */
  sequence: number;
  /** The conversation id its members file its messages under. */
  conversationID: string;
  tokens: number;
  refilledAt: number;
  drain: ReturnType<typeof setTimeout> | null;
  /** The recent messages, in sequence order. */
  history: ImMessage[];
}

/** A field's text: a text as it is, anything else as `String` writes it (absent: empty). */
const text = (v: unknown): string => (typeof v === 'string' ? v : String(v ?? ''));

const PRIORITY_SET: ReadonlySet<unknown> = new Set(PRIORITIES);
const isPriority = (p: unknown): p is MessagePriority => PRIORITY_SET.has(p);

class Refused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class ImService {
  private readonly sessions = new Map<string, Session>();
  private readonly byAccount = new Map<string, Session>();
  private readonly bySocket = new Map<WebSocket, Session | null>();
  private readonly groups = new Map<string, Group>();
  private readonly files = new Map<string, { data: Buffer; type: string }>();
  /** The latest sequence of each one-to-one conversation (a group keeps its own). */
  private readonly sequences = new Map<string, number>();
  private readonly rate: number;
  private readonly burst: number;
  private readonly graceMs: number;
  private messageCount = 0;
  /** The time part of message ids (the second, in base 36), written once a second. */
  private idTimeAt = -1;
  private idTime = '';
  private readonly random = new RandomPool();
  /** Listeners of a group's messages on this side of the service (the scripted web page). */
  private readonly watchers = new Map<string, Set<(m: ImMessage) => void>>();
  private outageTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly server: PeerServer,
    private readonly state: PeerState,
    options: ImServiceOptions = {},
  ) {
    this.rate = options.ratePerSecond ?? 100;
    this.burst = options.burst ?? 100;
    this.graceMs = options.sessionGraceMs ?? 60_000;
    this.createGroup(state.fixture.room.imGroupId);
  }

  private get secret(): string {
    return this.state.fixture.secret;
  }

  private get sdkAppId(): number {
    return this.state.fixture.imSdkAppId;
  }

  /** Adds a group; `approval` groups answer a join with "waiting for approval". */
  createGroup(groupID: string, options: { approval?: boolean } = {}): void {
    if (this.groups.has(groupID)) return;
    this.groups.set(groupID, {
      id: groupID,
      approval: Boolean(options.approval),
      members: new Set(),
      queues: PRIORITIES.map(() => []),
      queued: 0,
      sequence: 0,
      conversationID: conversationIdOf(IM_TYPES.CONV_GROUP, groupID),
      tokens: this.burst,
      refilledAt: Date.now(),
      drain: null,
      history: [],
    });
  }

  private readonly joinListeners: Array<(groupID: string, userID: string) => void> = [];

  /** Calls `listener` with the group and the account of every join that leaves the account in the group. */
  onJoin(listener: (groupID: string, userID: string) => void): void {
    this.joinListeners.push(listener);
  }

  /** The accounts in a group now. */
  members(groupID: string): string[] {
    return [...(this.groups.get(groupID)?.members ?? [])].map((s) => s.userID).sort();
  }

  // ---- controls for tests and the demo ----

  /** Drops every IM socket; sessions stay and can be resumed (a network drop). */
  dropConnections(): void {
    this.server.record({ kind: 'im', event: 'drop' });
    for (const ws of [...this.bySocket.keys()]) ws.terminate();
  }

  /**
   * The IM side is killed and restarted after `ms`: every socket is dropped, every session and
   * group membership is forgotten, and new connections are refused until the restart.
   */
  outage(ms: number): void {
    this.server.record({ kind: 'im', event: 'outage', ms });
    this.server.setFault('/im', { drop: true });
    for (const ws of [...this.bySocket.keys()]) ws.terminate();
    for (const s of [...this.sessions.values()]) this.forget(s);
    for (const g of this.groups.values()) {
      g.queues = PRIORITIES.map(() => []);
      g.queued = 0;
      g.history = [];
      if (g.drain) clearTimeout(g.drain);
      g.drain = null;
    }
    if (this.outageTimer) clearTimeout(this.outageTimer);
    this.outageTimer = setTimeout(() => {
      this.outageTimer = null;
      this.server.setFault('/im', null);
      this.server.record({ kind: 'im', event: 'restart' });
    }, Math.max(0, ms));
    this.outageTimer.unref?.();
  }

  /** Sends a custom message into a group as the platform (server-originated commands). */
  sendAsPlatform(groupID: string, envelope: string, priority: MessagePriority = IM_TYPES.MSG_PRIORITY_HIGH): ImMessage {
    return this.sendAs(PLATFORM_ACCOUNT, groupID, envelope, priority);
  }

  /**
   * Hears every message of a group as it is delivered; answers the function that stops it.
   */
  watchGroup(groupID: string, fn: (m: ImMessage) => void): () => void {
    let set = this.watchers.get(groupID);
    if (!set) this.watchers.set(groupID, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  }

  /**
   * Sends a custom message into a group from another client of the platform (a student's web or
   * phone client) under that account: the service stamps the account as the sender.
   */
  sendAs(account: string, groupID: string, envelope: string, priority: MessagePriority = IM_TYPES.MSG_PRIORITY_HIGH): ImMessage {
    const group = this.groups.get(groupID);
    if (!group) throw new Refused(IM_ERROR.GROUP_NOT_FOUND, `no group ${groupID}`);
    const message = this.stamp(
      account,
      {
        type: IM_TYPES.MSG_CUSTOM,
        conversationType: IM_TYPES.CONV_GROUP,
        to: groupID,
        priority,
        payload: { data: envelope, description: '', extension: '' },
        cloudCustomData: '',
      },
      group,
    );
    this.recordMessage(message);
    this.enqueue(group, message);
    return message;
  }

  /** The platform tells the room group that a member joined or left (command 16). */
  private announce(groupID: string, userID: string, joined: boolean): void {
    const group = this.groups.get(groupID);
    if (groupID !== this.state.fixture.room.imGroupId || !group) return;
    const fixture = this.state.fixture;
    // The live server knows members by their logins, the service by their IM accounts.
    const heads = {
      size: group.members.size,
      has: (login: string) => {
        const s = this.byAccount.get(imAccountOf(fixture, login));
        return s !== undefined && group.members.has(s);
      },
    };
    const data = memberChangeRecord(this.state, heads, loginOfImAccount(fixture, userID), joined);
    this.sendAsPlatform(groupID, JSON.stringify({ cmd: 16, priority: 2, data }), IM_TYPES.MSG_PRIORITY_LOW);
  }

  close(): void {
    if (this.outageTimer) clearTimeout(this.outageTimer);
    for (const g of this.groups.values()) if (g.drain) clearTimeout(g.drain);
    for (const s of this.sessions.values()) if (s.grace) clearTimeout(s.grace);
  }

  // ---- sockets ----

  attach(ws: WebSocket): void {
    this.bySocket.set(ws, null);
    ws.on('message', (raw, isBinary) => {
      const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : (raw as Buffer).byteLength;
      if (isBinary || size > MAX_FRAME_BYTES) {
        this.sendFrame(ws, { op: 'error', code: IM_ERROR.BAD_FRAME, message: 'frame refused' });
        return;
      }
      let frame: ClientFrame;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        this.sendFrame(ws, { op: 'error', code: IM_ERROR.BAD_FRAME, message: 'frame is not JSON' });
        return;
      }
      if (!frame || typeof frame !== 'object' || typeof frame.seq !== 'number') {
        this.sendFrame(ws, { op: 'error', code: IM_ERROR.BAD_FRAME, message: 'frame without seq' });
        return;
      }
      try {
        if (frame.op === 'send') {
          // A repeated send (its key taken already) is answered with the message taken before.
          const session = this.need(this.bySocket.get(ws) ?? null);
          const now = Date.now();
          const { message, key, taken, group } = this.send(session, frame.message, now);
          const answer = () => this.sendFrame(ws, { op: 'reply', seq: frame.seq, ok: true, data: { message } });
          if (taken) {
            answer();
            return;
          }
          this.deliver(message, group, answer, now);
          // The key is kept once the message is on its way: nothing else runs in between.
          if (key) this.keepKey(session, key, message);
          return;
        }
        const { replay, ...data } = this.handle(ws, frame) as Record<string, unknown> & { replay?: ImMessage[] };
        this.sendFrame(ws, { op: 'reply', seq: frame.seq, ok: true, data });
        // What a resuming client missed comes after the answer, in order.
        for (const message of replay ?? []) this.sendFrame(ws, { op: 'message', message });
      } catch (e) {
        const code = e instanceof Refused ? e.code : IM_ERROR.BAD_FRAME;
        const message = e instanceof Error ? e.message : String(e);
        this.sendFrame(ws, { op: 'reply', seq: frame.seq, ok: false, code, message });
      }
    });
    ws.on('close', () => {
      const session = this.bySocket.get(ws);
      this.bySocket.delete(ws);
      if (session && session.ws === ws) {
        session.ws = null;
        this.server.record({ kind: 'im', event: 'disconnect', from: session.userID });
        session.grace = setTimeout(() => this.forget(session), this.graceMs);
        session.grace.unref?.();
      }
    });
  }

  private sendFrame(ws: WebSocket | null, frame: unknown): void {
    if (ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  private handle(ws: WebSocket, frame: ClientFrame): Record<string, unknown> {
    const session = this.bySocket.get(ws) ?? null;
    switch (frame.op) {
      case 'login':
        return this.login(ws, session, frame);
      case 'resume':
        return this.resume(ws, String(frame.session ?? ''), (frame as { since?: unknown }).since);
      case 'logout': {
        if (session) {
          this.server.record({ kind: 'im', event: 'logout', from: session.userID });
          this.forget(session);
          this.bySocket.set(ws, null);
        }
        return {};
      }
      case 'join':
        return this.join(this.need(session), String(frame.groupID ?? ''));
      case 'quit': {
        const s = this.need(session);
        const groupID = String(frame.groupID ?? '');
        const was = this.groups.get(groupID)?.members.delete(s) ?? false;
        s.groups.delete(groupID);
        this.server.record({ kind: 'im', event: 'quit', from: s.userID, to: groupID });
        if (was) this.announce(groupID, s.userID, false);
        return {};
      }
      default:
        throw new Refused(IM_ERROR.BAD_FRAME, 'unknown op');
    }
  }

  private need(session: Session | null): Session {
    if (!session) throw new Refused(IM_ERROR.NOT_LOGGED_IN, 'not logged in');
    return session;
  }

  private login(ws: WebSocket, current: Session | null, frame: Extract<ClientFrame, { op: 'login' }>): Record<string, unknown> {
    const userID = String(frame.userID ?? '');
    const refuse = (code: number, message: string): never => {
      this.server.record({ kind: 'im', event: 'login', from: userID, ok: false, code });
      throw new Refused(code, message);
    };
    if (String(frame.sdkAppId) !== String(this.sdkAppId)) refuse(IM_ERROR.UNKNOWN_APP, 'unknown SDKAppID');
    if (!userID || userID === PLATFORM_ACCOUNT) refuse(IM_ERROR.USERSIG_WRONG, 'userSig invalid');
    const check = checkUserSig(this.secret, this.sdkAppId, userID, String(frame.userSig ?? ''));
    if (check === 'expired') refuse(IM_ERROR.USERSIG_EXPIRED, 'userSig expired');
    if (check !== 'ok') refuse(IM_ERROR.USERSIG_WRONG, 'userSig invalid');
    if (current && current.userID === userID) {
      this.server.record({ kind: 'im', event: 'login', from: userID, ok: true, repeatLogin: true });
      return { session: current.token, repeatLogin: true };
    }
    if (current) this.forget(current);
    const other = this.byAccount.get(userID);
    if (other) {
      this.server.record({ kind: 'im', event: 'kickedOut', from: userID, reason: IM_TYPES.KICKED_OUT_MULT_ACCOUNT });
      const otherWs = other.ws;
      this.sendFrame(otherWs, { op: 'kickedOut', reason: IM_TYPES.KICKED_OUT_MULT_ACCOUNT });
      this.forget(other);
      if (otherWs) {
        this.bySocket.set(otherWs, null);
        otherWs.close();
      }
    }
    const session: Session = { token: randomBytes(18).toString('base64url'), userID, ws, groups: new Set(), grace: null, sendKeys: new Map() };
    this.sessions.set(session.token, session);
    this.byAccount.set(userID, session);
    this.bySocket.set(ws, session);
    this.server.record({ kind: 'im', event: 'login', from: userID, ok: true });
    return { session: session.token, repeatLogin: false };
  }

  private resume(ws: WebSocket, token: string, since: unknown): Record<string, unknown> {
    const session = this.sessions.get(token);
    if (!session) {
      this.server.record({ kind: 'im', event: 'resume', ok: false });
      throw new Refused(IM_ERROR.SESSION_LOST, 'session lost');
    }
    if (session.grace) clearTimeout(session.grace);
    session.grace = null;
    if (session.ws && session.ws !== ws) {
      this.bySocket.set(session.ws, null);
      session.ws.close();
    }
    session.ws = ws;
    this.bySocket.set(ws, session);
    const replay = this.missed(session, since);
    this.server.record({ kind: 'im', event: 'resume', from: session.userID, ok: true, replayed: replay.length });
    return { groups: [...session.groups], replay };
  }

  /** The messages of the session's groups that a resuming client has not received, in order. */
  private missed(session: Session, since: unknown): ImMessage[] {
    if (!since || typeof since !== 'object') return [];
    const out: ImMessage[] = [];
    for (const id of session.groups) {
      const mark = (since as Record<string, ReceivedMark | undefined>)[id];
      const group = this.groups.get(id);
      if (!group || !mark || typeof mark !== 'object' || !Number.isFinite(Number(mark.after))) continue;
      const after = Number(mark.after);
      const have = new Set(Array.isArray(mark.have) ? mark.have.map(Number) : []);
      for (const m of group.history) if (m.sequence > after && !have.has(m.sequence)) out.push(m);
    }
    return out;
  }

  private join(session: Session, groupID: string): Record<string, unknown> {
    const group = this.groups.get(groupID);
    if (!group) {
      this.server.record({ kind: 'im', event: 'join', from: session.userID, to: groupID, ok: false, code: IM_ERROR.GROUP_NOT_FOUND });
      throw new Refused(IM_ERROR.GROUP_NOT_FOUND, 'group id invalid');
    }
    let status: string;
    if (group.members.has(session)) status = IM_TYPES.JOIN_STATUS_ALREADY_IN_GROUP;
    else if (group.approval) status = IM_TYPES.JOIN_STATUS_WAIT_APPROVAL;
    else {
      group.members.add(session);
      session.groups.add(groupID);
      status = IM_TYPES.JOIN_STATUS_SUCCESS;
    }
    this.server.record({ kind: 'im', event: 'join', from: session.userID, to: groupID, ok: true, status });
    if (status === IM_TYPES.JOIN_STATUS_SUCCESS) this.announce(groupID, session.userID, true);
    if (status !== IM_TYPES.JOIN_STATUS_WAIT_APPROVAL) for (const l of this.joinListeners) l(groupID, session.userID);
    // The group's latest sequence: what the member receives from now on comes after it.
    return { status, sequence: group.sequence };
  }

  /**
   * A member's send checked and stamped, with its key and the group it goes to; `taken` when its
   * key was taken already (the message is then the one taken before).
   */
  private send(session: Session, raw: OutgoingMessage | undefined, now: number): { message: ImMessage; key: string; taken: boolean; group: Group | undefined } {
    if (!raw || typeof raw !== 'object') throw new Refused(IM_ERROR.BAD_FRAME, 'no message');
    const rawKey = (raw as { key?: unknown }).key;
    const key = typeof rawKey !== 'string' ? '' : rawKey.length > 64 ? rawKey.slice(0, 64) : rawKey;
    const taken = key ? session.sendKeys.get(key) : undefined;
    if (taken) return { message: taken, key, taken: true, group: undefined };
    const type = raw.type;
    if (type !== IM_TYPES.MSG_CUSTOM && type !== IM_TYPES.MSG_IMAGE) throw new Refused(IM_ERROR.BAD_FRAME, 'unsupported message type');
    const conversationType = raw.conversationType;
    const to = text(raw.to);
    if (conversationType === IM_TYPES.CONV_SYSTEM) throw new Refused(IM_ERROR.NOT_PERMITTED, 'clients may not send to the system conversation');
    let group: Group | undefined;
    if (conversationType === IM_TYPES.CONV_GROUP) {
      group = this.groups.get(to);
      if (!group) throw new Refused(IM_ERROR.GROUP_NOT_FOUND, 'group id invalid');
      if (!group.members.has(session)) throw new Refused(IM_ERROR.NOT_GROUP_MEMBER, 'not a member of the group');
    } else if (conversationType === IM_TYPES.CONV_C2C) {
      if (!to) throw new Refused(IM_ERROR.BAD_FRAME, 'no recipient');
    } else throw new Refused(IM_ERROR.BAD_FRAME, 'unknown conversation type');
    const priority = isPriority(raw.priority) ? raw.priority : IM_TYPES.MSG_PRIORITY_NORMAL;
    const cloudCustomData = text(raw.cloudCustomData);
    let payload: OutgoingMessage['payload'];
    if (type === IM_TYPES.MSG_CUSTOM) {
      const p = (raw.payload ?? {}) as { data?: unknown; description?: unknown; extension?: unknown };
      payload = { data: text(p.data), description: text(p.description), extension: text(p.extension) };
      if (payload.data.length + payload.description.length + payload.extension.length + cloudCustomData.length > MAX_MESSAGE_TEXT) {
        throw new Refused(IM_ERROR.MESSAGE_TOO_LONG, 'message too long');
      }
    } else {
      const list = (raw.payload as { imageInfoArray?: unknown })?.imageInfoArray;
      if (!Array.isArray(list) || list.length === 0) throw new Refused(IM_ERROR.BAD_FRAME, 'no image');
      // Only images this service stores may be sent, so a message never points members elsewhere.
      const infos = list.map((i: any) => {
        const url = String(i?.url ?? '');
        if (!this.isOwnFile(url)) throw new Refused(IM_ERROR.NOT_PERMITTED, 'image not uploaded here');
        return { type: Number(i.type) || 0, url, size: Number(i.size) || 0, width: Number(i.width) || 0, height: Number(i.height) || 0 };
      });
      if (cloudCustomData.length > MAX_MESSAGE_TEXT) throw new Refused(IM_ERROR.MESSAGE_TOO_LONG, 'message too long');
      payload = { imageFormat: String((raw.payload as any).imageFormat ?? ''), imageInfoArray: infos };
    }
    const message = this.stamp(session.userID, { type, conversationType, to, priority, payload, cloudCustomData }, group, now);
    return { message, key, taken: false, group };
  }

  /** Remembers the message a send key was taken as. */
  private keepKey(session: Session, key: string, message: ImMessage): void {
    session.sendKeys.set(key, message);
    if (session.sendKeys.size > SEND_KEYS_KEPT) session.sendKeys.delete(session.sendKeys.keys().next().value!);
  }

  /** The delivered form: the service's id, sender, time and sequence (the group's own, for a group's message). */
  private stamp(from: string, m: OutgoingMessage, group?: Group, now = Date.now()): ImMessage {
    let sequence: number;
    if (group) sequence = ++group.sequence;
    else {
      const key = `C${[from, m.to].sort().join('|')}`;
      sequence = (this.sequences.get(key) ?? 0) + 1;
      this.sequences.set(key, sequence);
    }
    this.messageCount += 1;
    const time = Math.floor(now / 1000);
    if (time !== this.idTimeAt) {
      this.idTimeAt = time;
      this.idTime = time.toString(36);
    }
    return {
      ID: `${this.idTime}-${this.messageCount}-${this.random.hex(3)}`,
      type: m.type,
      conversationType: m.conversationType,
      conversationID: group ? group.conversationID : conversationIdOf(m.conversationType, m.to),
      to: m.to,
      from,
      priority: m.priority,
      payload: m.payload,
      cloudCustomData: m.cloudCustomData,
      time,
      sequence,
    };
  }

  private recordMessage(m: ImMessage): void {
    const payload = m.type === IM_TYPES.MSG_CUSTOM ? (m.payload as { data: string }).data : m.cloudCustomData;
    this.server.record({
      kind: 'im',
      event: 'message',
      from: m.from,
      to: m.to,
      conversationType: m.conversationType,
      type: m.type,
      priority: m.priority,
      id: m.ID,
      payload,
    });
  }

  /**
   * Records a member's new message, hands it on, and answers the sender (`answer`). The other
   * members get it before the sender hears that its send was taken; on the sender's own socket the
   * answer still comes before its copy of the message. A message that waits for the group's rate is
   * answered at once.
   */
  private deliver(message: ImMessage, group: Group | undefined, answer: () => void, now: number): void {
    if (group) {
      this.refill(group, now);
      if (group.tokens >= 1 && group.queued === 0) {
        // Nothing waits in front of it: it goes out now, and what the service keeps of it is
        // written once the other members have it; the sender's copy comes after the answer.
        group.tokens -= 1;
        this.send1(group, message, this.byAccount.get(message.from), () => {
          this.recordMessage(message);
          this.keep(group, message);
          answer();
        });
        return;
      }
    }
    this.recordMessage(message);
    if (message.conversationType === IM_TYPES.CONV_GROUP) {
      answer();
      if (group) this.enqueue(group, message);
      return;
    }
    // One-to-one: the recipient files it under the sender, the sender's other copy under the recipient.
    const recipient = this.byAccount.get(message.to);
    const sender = this.byAccount.get(message.from);
    if (recipient) this.sendFrame(recipient.ws, { op: 'message', message: { ...message, conversationID: conversationIdOf('C2C', message.from) } });
    answer();
    if (sender && sender !== recipient) this.sendFrame(sender.ws, { op: 'message', message });
  }

  /** Keeps the message among the group's recent ones, in sequence order. */
  private keep(group: Group, message: ImMessage): void {
    const history = group.history;
    let at = history.length;
    while (at > 0 && history[at - 1]!.sequence > message.sequence) at -= 1;
    history.splice(at, 0, message);
    if (history.length > GROUP_HISTORY) history.shift();
  }

  private enqueue(group: Group, message: ImMessage): void {
    this.keep(group, message);
    group.queues[Math.max(0, PRIORITIES.indexOf(message.priority))]!.push(message);
    group.queued += 1;
    this.drain(group);
  }

  private refill(group: Group, now = Date.now()): void {
    group.tokens = Math.min(this.burst, group.tokens + ((now - group.refilledAt) * this.rate) / 1000);
    group.refilledAt = now;
  }

  /** One message to every member of the group; `last` gets it last, after `between` ran. */
  private send1(group: Group, message: ImMessage, last?: Session, between?: () => void): void {
    const frame = JSON.stringify({ op: 'message', message });
    const open = (member: Session) => member.ws !== null && member.ws.readyState === member.ws.OPEN;
    for (const member of group.members) if (member !== last && open(member)) member.ws!.send(frame);
    between?.();
    if (last && group.members.has(last) && open(last)) last.ws!.send(frame);
    for (const fn of [...(this.watchers.get(message.to) ?? [])]) {
      try {
        fn(message);
      } catch (e) {
        console.error('group watcher failed', e);
      }
    }
  }

  private drain(group: Group): void {
    this.refill(group);
    while (group.tokens >= 1) {
      const queue = group.queues.find((q) => q.length > 0);
      if (!queue) break;
      const message = queue.shift()!;
      group.queued -= 1;
      group.tokens -= 1;
      this.send1(group, message);
    }
    if (group.queued > 0 && !group.drain) {
      group.drain = setTimeout(() => {
        group.drain = null;
        this.drain(group);
      }, Math.ceil(1000 / this.rate));
      group.drain.unref?.();
    }
  }

  private forget(session: Session): void {
    if (session.grace) clearTimeout(session.grace);
    session.grace = null;
    const left = [...session.groups];
    for (const id of left) this.groups.get(id)?.members.delete(session);
    session.groups.clear();
    for (const id of left) this.announce(id, session.userID, false);
    this.sessions.delete(session.token);
    if (this.byAccount.get(session.userID) === session) this.byAccount.delete(session.userID);
    if (session.ws) this.bySocket.set(session.ws, null);
  }

  // ---- images ----

  private isOwnFile(url: string): boolean {
    const prefix = `${this.server.origin}/im/files/`;
    return url.startsWith(prefix) && this.files.has(url.slice(prefix.length));
  }

  /** Stores an uploaded image of a logged-in account; answers its address. */
  upload(authorization: string, file: unknown): PeerReply {
    const token = /^ImSession\s+(\S+)$/.exec(authorization)?.[1] ?? '';
    const session = this.sessions.get(token);
    if (!session) return fail(401, 'not logged in');
    const f = file as { data?: Buffer; contentType?: string } | undefined;
    const type = String(f?.contentType ?? '').toLowerCase();
    const ext = IMAGE_TYPES[type];
    if (!f?.data || !ext) return fail(415, 'not an image');
    if (f.data.length === 0 || f.data.length > MAX_IMAGE_BYTES) return fail(413, 'image size not allowed');
    const id = `${randomBytes(9).toString('base64url')}.${ext}`;
    this.files.set(id, { data: f.data, type });
    this.server.record({ kind: 'im', event: 'upload', from: session.userID, size: f.data.length });
    return ok({ url: `${this.server.origin}/im/files/${id}`, size: f.data.length, format: ext });
  }

  file(id: string): { data: Buffer; type: string } | undefined {
    return this.files.get(id);
  }
}

/** Registers the IM service, its files, its control path and the live server's signature path. */
export function registerIm(server: PeerServer, state: PeerState, options: ImServiceOptions = {}): ImService {
  const im = new ImService(server, state, options);
  server.ws('/im', (ws) => im.attach(ws));
  server.route('POST', '/im/upload', (req) => im.upload(String(req.headers.authorization ?? ''), req.body.file));
  server.routePrefix('/im/files/', (req) => {
    const f = im.file(req.path.slice('/im/files/'.length));
    if (!f) return { status: 404, body: { code: 404, message: 'no such file' } };
    return { status: 200, body: f.data, headers: { 'Content-Type': f.type, 'X-Content-Type-Options': 'nosniff' } };
  });
  // The demo's and tests' switch: {"action":"drop"} or {"action":"outage","ms":5000}.
  server.route('POST', '/__peers/im', (req) => {
    const action = String(req.fields.action ?? '');
    if (action === 'drop') im.dropConnections();
    else if (action === 'outage') im.outage(Number(req.fields.ms ?? 5000));
    else return { status: 400, body: { ok: false } };
    return { body: { ok: true } };
  });
  // A fresh IM signature for the room's own user: the save signature `sign` proves who asks, and
  // the signature is issued only for that user's IM account.
  server.route('POST', '/room/im/usersig', (req) => {
    const f = req.fields;
    const room = state.fixture.room;
    const loginId = String(f.loginId ?? '');
    const known = state.memberIndex.get(loginId) !== undefined;
    const signed =
      String(f.productCode ?? '') === room.productCode &&
      String(f.roomCode ?? '') === room.roomCode &&
      checkSign(state.fixture.secret, String(f.sign ?? ''), room.productCode, room.roomCode, loginId);
    if (!known || !signed) return fail(403, 'sign check failed');
    const account = imAccountOf(state.fixture, loginId);
    if (String(f.imLoginId ?? '') !== account) return fail(403, 'not this user\'s IM account');
    return ok(makeUserSig(state.fixture.secret, state.fixture.imSdkAppId, account));
  });
  return im;
}
