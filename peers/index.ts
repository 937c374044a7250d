// Starts the local peers with their state and every path they serve.
import { registerIm, type ImService } from './im';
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
  origin: string;
  storageOrigin: string;
  close(): Promise<void>;
}

export interface PeersOptions {
  port?: number;
  fixture?: Fixture;
  /**
   * IM accounts unlike the logins: the IM service issues each member the login with this text
   * before it (the fixture's own prefix, none by default, without it).
   */
  imAccountPrefix?: string;
  /** The document converter's limit for one conversion (default 120 s). */
  convertTimeoutMs?: number;
}

export async function startPeers(options: PeersOptions = {}): Promise<Peers> {
  const server = new PeerServer();
  const seed = options.fixture ?? defaultFixture();
  const fixture = options.imAccountPrefix === undefined ? seed : { ...seed, imAccountPrefix: options.imAccountPrefix };
  const state = new PeerState(fixture);
  registerLiveLog(server, state);
  const im = registerIm(server, state);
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
  await server.listen(options.port ?? 0);
  // The bucket is another host: a second loopback port, its requests in the same log.
  const storageServer = new PeerServer({ name: 'storage', logInto: server });
  await storageServer.listen(0);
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
    origin: server.origin,
    storageOrigin: storageServer.origin,
    close: async () => {
      signIn.close();
      webSharer.close();
      im.close();
      storage.stopConversions();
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
