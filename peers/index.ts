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
import type { Fixture } from './fixture';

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
  /** The IM service's group rate and burst, and how long a dropped session can be resumed. */
  im?: ImServiceOptions;
}

export async function startPeers(options: PeersOptions = {}): Promise<Peers> {
  const server = new PeerServer();
  const state = new PeerState(options.fixture);
  registerLiveLog(server, state);
  const im = registerIm(server, state, options.im);
  registerLiveServer(server, state, {
    sendAsPlatform: (groupId, envelope) => void im.sendAsPlatform(groupId, JSON.stringify(envelope)),
    groupMembers: (groupId) => im.members(groupId),
    onGroupJoin: (listener) => im.onJoin(listener),
  });
  registerChatData(server, state);
  registerMicRecords(server, state);
  registerMembers(server, state, (groupId) => im.members(groupId));
  const signIn = registerSignIn(server, state, {
    sendAsPlatform: (groupId, envelope) => void im.sendAsPlatform(groupId, JSON.stringify(envelope)),
    groupMembers: (groupId) => im.members(groupId),
  });
  const quiz = registerQuiz(server, state, {
    sendAs: (account, groupId, envelope) => void im.sendAs(account, groupId, JSON.stringify(envelope)),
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
  const storage = registerStorage(server, storageServer, state);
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
