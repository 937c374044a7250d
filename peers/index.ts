// Starts the local peers with their state and every path they serve.
import { registerIm, type ImService, type ImServiceOptions } from './im';
import { registerLiveLog } from './live';
import { registerLiveServer } from './liveServer';
import { registerChatData } from './chatData';
import { registerMicRecords, registerRoomRemoval } from './micRecords';
import { registerMembers } from './members';
import { registerSignIn, type SignInService } from './signIn';
import { registerQuiz, type QuizService } from './quiz';
import { registerMedia, type MediaService } from './media';
import { registerWebSharer, type WebSharer } from './webSharer';
import { registerAuth } from './auth';
import { registerUpdate } from './update';
import { registerProduct } from './product';
import { registerWebSites } from './webSites';
import { PeerServer, type Fault } from './server';
import { registerStorage, type StorageService } from './storage';
import { PeerState } from './state';
import { defaultFixture, loginOfImAccount, imAccountOf, type Fixture } from './fixture';
import { checkShape, Link, LINK_LIMITS, NO_SHAPING, type LinkShape } from './link';

export interface Peers {
  server: PeerServer;
  state: PeerState;
  media: MediaService;
  /** The scripted web page of a student sharing its screen from the browser. */
  webSharer: WebSharer;
  im: ImService;
  /** The sign-in records and the platform's announcements of them. */
  signIn: SignInService;
  /** The students' answers to the teacher's questions. */
  quiz: QuizService;
  /** Object storage and its converter; the storage answers on its own origin. */
  storage: StorageService;
  /** Where clients reach the live server (with the IM and media services): its link proxy when the link is shaped. */
  origin: string;
  /** Where clients reach the storage: its link proxy when the link is shaped. */
  storageOrigin: string;
  /** The shaped link in front of both origins, when the peers started with one. */
  link: Link | null;
  close(): Promise<void>;
}

export interface PeersOptions {
  /** The port clients use for the live server (the link proxy's when the link is shaped). */
  port?: number;
  fixture?: Fixture;
  /**
   * IM accounts unlike the logins: the IM service issues each member the login with this text
   * before it (the fixture's own prefix, none by default, without it).
   */
  imAccountPrefix?: string;
  /** The document converter's limit for one conversion (default 120 s). */
  convertTimeoutMs?: number;
  /**
   * A slow link that drops, in front of every origin: clients are then given the proxies'
   * addresses (`origin`, `storageOrigin`), and `/__peers/link` reshapes it for a while.
   */
  link?: Partial<LinkShape>;
  /** The IM service's group rate and burst, and how long a dropped session can be resumed. */
  im?: ImServiceOptions;
}

export async function startPeers(options: PeersOptions = {}): Promise<Peers> {
  const server = new PeerServer();
  const seed = options.fixture ?? defaultFixture();
  const fixture = options.imAccountPrefix === undefined ? seed : { ...seed, imAccountPrefix: options.imAccountPrefix };
  const state = new PeerState(fixture);
  registerLiveLog(server, state);
  const im = registerIm(server, state, options.im);
  // The live server knows members by their logins; the IM service by their IM accounts.
  const groupLogins = (groupId: string) => im.members(groupId).map((a) => loginOfImAccount(fixture, a));
  registerLiveServer(server, state, {
    sendAsPlatform: (groupId, envelope) => void im.sendAsPlatform(groupId, JSON.stringify(envelope)),
    groupMembers: groupLogins,
    onGroupJoin: (listener) => im.onJoin((groupId, account) => listener(groupId, loginOfImAccount(fixture, account))),
  });
  registerChatData(server, state);
  registerMicRecords(server, state);
  registerMembers(server, state, groupLogins);
  const signIn = registerSignIn(server, state, {
    sendAsPlatform: (groupId, envelope) => void im.sendAsPlatform(groupId, JSON.stringify(envelope)),
    groupMembers: groupLogins,
  });
  const quiz = registerQuiz(server, state, {
    sendAs: (loginId, groupId, envelope) => void im.sendAs(imAccountOf(fixture, loginId), groupId, JSON.stringify(envelope)),
  });
  const media = registerMedia(server);
  registerRoomRemoval(server, state, media);
  const webSharer = registerWebSharer(server, im, state.fixture);
  registerAuth(server, state);
  registerUpdate(server, state);
  registerProduct(server, state);
  registerWebSites(server, state);
  registerControl(server, state);
  const shape = options.link ? checkShape(options.link) : null;
  if (typeof shape === 'string') throw new Error(`link: ${shape}`);
  // With a shaped link the proxy takes the port clients are given; the server sits behind it.
  await server.listen(shape ? 0 : (options.port ?? 0));
  // The bucket is another host: a second loopback port, its requests in the same log.
  const storageServer = new PeerServer({ name: 'storage', logInto: server });
  await storageServer.listen(0);
  const link = shape ? new Link(shape, (connections, downMs) => server.record({ kind: 'link', event: 'cut', connections, downMs })) : null;
  if (link) {
    server.publicOrigin = (await link.front(server.port, options.port ?? 0)).origin;
    storageServer.publicOrigin = (await link.front(storageServer.port)).origin;
  }
  registerLinkControl(server, link);
  const storage = registerStorage(server, storageServer, state, { convertTimeoutMs: options.convertTimeoutMs });
  return {
    server,
    state,
    media,
    webSharer,
    im,
    signIn,
    quiz,
    storage,
    origin: server.reachedAt,
    storageOrigin: storageServer.reachedAt,
    link,
    close: async () => {
      signIn.close();
      webSharer.close();
      im.close();
      storage.stopConversions();
      await link?.close();
      await Promise.all([server.close(), storageServer.close()]);
    },
  };
}

/** Control paths for tests and the demo running in other processes. */
function registerControl(server: PeerServer, state: PeerState): void {
  server.route('POST', '/__peers/fault', (req) => {
    const path = String(req.body.path ?? '');
    server.setFault(path, (req.body.fault as Fault | null) ?? null);
    return { body: { ok: true } };
  });
  server.route('GET', '/__peers/log', () => ({ body: server.dumpLog(), headers: { 'Content-Type': 'text/plain; charset=utf-8' } }));
  server.route('GET', '/__peers/state', () => ({
    body: { liveLogs: state.liveLogs, room: state.room, liveRecords: state.liveRecords, statusHistory: state.statusHistory, chat: state.chat, siteVisits: state.siteVisits },
  }));
}

const isLoopback = (address: string) => address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/**
 * The link's control, for tests and the demo in other processes, from this machine only.
 * GET answers the shape and the proxies' counts. POST with {"action":"cut"} cuts every
 * connection now but the control's own (or every one in `inMs`; down for `downMs`); with {"action":"shape", delayMs, jitterMs,
 * bytesPerSecond, cutEveryMs, downMs, forMs} shapes the link for `forMs` (at most ten minutes),
 * after which the start shape is back; {"action":"reset"} brings it back at once.
 */
function registerLinkControl(server: PeerServer, link: Link | null): void {
  server.route('*', '/__peers/link', (req) => {
    if (!isLoopback(req.remoteAddress)) return { status: 403, body: { ok: false, message: 'loopback only' } };
    if (!link) return { status: 409, body: { ok: false, message: 'the peers run without a shaped link' } };
    if (req.method === 'GET') return { body: { ok: true, ...link.status() } };
    const f = req.fields;
    const action = String(f.action ?? '');
    const bounded = (name: string, max: number): number | string => {
      if (f[name] === undefined || f[name] === '') return 0;
      const n = Number(f[name]);
      return Number.isFinite(n) && n >= 0 && n <= max ? n : `${name} must be a number from 0 to ${max}`;
    };
    if (action === 'cut') {
      const inMs = bounded('inMs', LINK_LIMITS.forMs);
      const downMs = f.downMs === undefined ? link.shape.downMs : bounded('downMs', LINK_LIMITS.downMs);
      if (typeof inMs === 'string' || typeof downMs === 'string') return { status: 400, body: { ok: false, message: String(typeof inMs === 'string' ? inMs : downMs) } };
      // The control's own connection is spared: its answer arrives.
      if (inMs > 0) link.cutIn(inMs, downMs);
      else link.cut(downMs, req.remotePort);
      return { body: { ok: true } };
    }
    if (action === 'shape') {
      const shape = checkShape(f, NO_SHAPING);
      const forMs = f.forMs === undefined || f.forMs === '' ? LINK_LIMITS.forMs : Number(f.forMs);
      if (typeof shape === 'string') return { status: 400, body: { ok: false, message: shape } };
      if (!Number.isFinite(forMs) || forMs <= 0 || forMs > LINK_LIMITS.forMs) return { status: 400, body: { ok: false, message: `forMs must be a number above 0, at most ${LINK_LIMITS.forMs}` } };
      link.set(shape, forMs);
      return { body: { ok: true, ...link.status() } };
    }
    if (action === 'reset') {
      link.reset();
      return { body: { ok: true, ...link.status() } };
    }
    return { status: 400, body: { ok: false, message: 'action must be cut, shape or reset' } };
  });
}
