// Our IM client against the local IM service over real sockets on a loopback port.
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { checkUserSig, makeSign, makeUserSig } from './credentials';
import { startPeers, type Peers } from './index';
import { PLATFORM_ACCOUNT, registerIm, type ImService } from './im';
import { PeerServer, type EventLog } from './server';
import { PeerState } from './state';
import { IM_ERROR, IM_EVENT, IM_TYPES, type ImClient, type ImConversation, type ImEventName, type ImMessage } from '../src/platform/im/types';
import { imServiceUrl } from '../src/platform/im/wsImClient';
import { makeClientParams } from './launch';
import { eventually, imModuleFor } from '../test/support/im';

/**
 * A client under test together with what it reported. `events` holds the raw record; `received`
 * and `announced` split the messages from it, so a test can count ordinary messages without member
 * announcements shifting the count.
 */
interface Probe {
  client: ImClient;
  /** What the group delivered, the platform's member announcements (command 16) aside. */
  received: ImMessage[];
  /** The platform's member announcements: their command records. */
  announced: Array<Record<string, any>>;
  /**
   * In order of arrival, conversation updates included. Tests set its length to 0 to watch only
   * what follows a given point.
   */
  events: Array<{ name: ImEventName; data: unknown }>;
}

/**
 * Builds a client with its listeners attached before any login, so the first events are recorded
 * too. It does not log in: the caller does that, and also logs out. An origin alone is enough for
 * a service that was assembled without `startPeers`.
 */
function probe(peersOrOrigin: Peers | string, sdkAppId: number | string): Probe {
  const client = imModuleFor(peersOrOrigin).create({ SDKAppID: sdkAppId });
  client.registerPlugin(imModuleFor(peersOrOrigin).uploadPlugins);
  const p: Probe = { client, received: [], announced: [], events: [] };
  // Returns the record of a member announcement, or null for an ordinary message. Being from the
  // platform with command 16 is not enough: `{"cmd":16,"data":{"onlineNum":2}}` has no
  // `changeType`, so it counts as received, which the delivery test relies on.
  const announcement = (m: ImMessage): Record<string, any> | null => {
    if (m.from !== PLATFORM_ACCOUNT) return null;
    try {
      // A payload without `data`, such as an image's, becomes the text "undefined", which does not
      // parse; the catch then classes it as an ordinary message. Text that parses to null ends
      // there too, when `cmd` is read from it.
      const envelope = JSON.parse(String((m.payload as { data?: unknown }).data));
      return envelope.cmd === 16 && envelope.data?.changeType ? envelope.data : null;
    } catch {
      return null;
    }
  };
  for (const name of Object.values(IM_EVENT)) {
    client.on(name, (e) => {
      // Recorded before the filter below, so `events` also has the ready, connection and kick-out
      // events.
      p.events.push({ name, data: e.data });
      if (name !== IM_EVENT.CONVERSATION_LIST_UPDATED) return;
      // Only the last message of each conversation is looked at, so the counts in the tests hold
      // as long as each message brings an update of its own.
      for (const c of e.data as ImConversation[]) {
        const record = announcement(c.lastMessage!);
        if (record) p.announced.push(record);
        else p.received.push(c.lastMessage!);
      }
    });
  }
  return p;
}

/**
 * The service's entries from the log it shares with other kinds. The log runs on across the tests
 * that share one `peers`, so they look for their own entries at its end.
 */
const imLog = (peers: Peers) => peers.server.log.filter((e): e is EventLog => e.kind === 'im');

/**
 * Only builds the message; the caller sends it. `data` is passed on as the exact text, which the
 * tests compare character by character after delivery.
 */
const custom = (client: ImClient, to: string, data: string, priority: ImMessage['priority'] = 'High', conversationType: ImMessage['conversationType'] = 'GROUP') =>
  client.createCustomMessage({ to, conversationType, priority, payload: { data } });

// These tests share one set of peers, so groups, log entries and uploads outlive the test that
// made them. Only the logins are undone in between.
describe('IM service with our client', () => {
  let peers: Peers;
  let sdkAppId: number;
  let group: string;
  // Clients to log out after the current test. A client a test makes without `loggedIn` has to be
  // pushed here or logged out by the test itself.
  const open: ImClient[] = [];
  // Signs with the secret the peers check against, so a signature is valid unless a test spoils
  // it. A negative `ttl` gives one already past: -1000 puts the expiry a second before now, with a
  // correct mac. Without `ttl` the default of 24 hours applies.
  const sig = (account: string, ttl?: number) => makeUserSig(peers.state.fixture.secret, sdkAppId, account, ttl);

  // Resolves once the login, and the join unless `join` is false, has been answered. The client is
  // listed in `open` before the login, so it is logged out afterwards even if one of these steps
  // fails.
  async function loggedIn(account: string, join = true): Promise<Probe> {
    const p = probe(peers, sdkAppId);
    open.push(p.client);
    await p.client.login({ userID: account, userSig: sig(account) });
    if (join) await p.client.joinGroup({ groupID: group, type: IM_TYPES.GRP_AVCHATROOM });
    return p;
  }

  // `sdkAppId`, `group` and the secret in `sig` come from the running peers' fixture, so they can
  // be used only inside tests, not while the suite is being declared.
  beforeAll(async () => {
    peers = await startPeers();
    sdkAppId = peers.state.fixture.imSdkAppId;
    group = peers.state.fixture.room.imGroupId;
  });
  afterEach(async () => {
    // `splice(0)` empties the list in place and hands over its clients, so none is logged out
    // again after the next test. Leaving the group here matters: a student still in it would raise
    // the `onlineNum` that a later test expects. Some clients have already logged out or been
    // kicked out by now, so a repeated logout must not reject.
    await Promise.all(open.splice(0).map((c) => c.logout()));
  });
  afterAll(() => peers.close());

  it('checks the user signature at login and never records it', async () => {
    // Each row has a name, the credentials and the expected error code, null meaning success. The
    // "altered" row cannot match by chance: the mac is 32 bytes, and base64url of that length
    // never ends in "x". The expired row has a correct mac, so it gets a code of its own, and the
    // platform's account is refused although its signature is properly made.
    const rows: Array<[string, () => { userID: string; userSig: string }, number | null]> = [
      ['valid', () => ({ userID: 's_chenyu', userSig: sig('s_chenyu') }), null],
      ["another account's", () => ({ userID: 's_chenyu', userSig: sig('s_lihua') }), 70003],
      ['altered', () => ({ userID: 's_chenyu', userSig: sig('s_chenyu').slice(0, -2) + 'xx' }), 70003],
      ['expired', () => ({ userID: 's_chenyu', userSig: sig('s_chenyu', -1000) }), 70001],
      ['empty', () => ({ userID: 's_chenyu', userSig: '' }), 70003],
      ['the platform account', () => ({ userID: PLATFORM_ACCOUNT, userSig: sig(PLATFORM_ACCOUNT) }), 70003],
    ];
    const used: string[] = [];
    for (const [name, creds, code] of rows) {
      const p = probe(peers, sdkAppId);
      open.push(p.client);
      const c = creds();
      used.push(c.userSig);
      // Success and refusal both end up in `outcome`, so one loop can check either kind of row.
      const outcome = await p.client.login(c).then(
        (r) => r.data,
        (e) => e,
      );
      if (code === null) expect(outcome, name).toEqual({ repeatLogin: false });
      else expect(outcome, name).toMatchObject({ code });
      // Ends this row's login before the next row uses the same account; otherwise a later success
      // could also kick out an earlier client.
      await p.client.logout();
    }
    // The signature is made for the real application and only the client's id differs; the code
    // tells this case from a wrong signature.
    const wrongApp = probe(peers, 42);
    await expect(wrongApp.client.login({ userID: 's_chenyu', userSig: sig('s_chenyu') })).rejects.toMatchObject({ code: 70020 });
    // Both the printed log and its raw entries are searched, so a signature kept in a field that
    // the printout leaves out would still be found.
    const log = peers.server.dumpLog() + JSON.stringify(peers.server.log);
    // The length filter drops values too short to identify a signature in the log.
    for (const s of used.filter((s) => s.length > 8)) expect(log).not.toContain(s);
  });

  it('joins the room group, answers an existing membership, refuses an unknown group and waits for approval', async () => {
    const p = await loggedIn('s_chenyu', false);
    // Made directly on the service, not through a client. The group stays until the peers close,
    // so its name must not be reused by another test.
    peers.im.createGroup('@approval', { approval: true });
    // Turns either outcome into one value: the join status, or the error code when the join is
    // refused.
    const status = (groupID: string) => p.client.joinGroup({ groupID }).then((r) => r.data.status, (e) => e.code);
    expect(await status(group)).toBe('JoinedSuccess');
    expect(await status(group)).toBe('AlreadyInGroup');
    expect(await status('@TGS#nosuch')).toBe(10015);
    expect(await status('@approval')).toBe('WaitAdminApproval');
    // Not a member: no send into that group.
    await expect(p.client.sendMessage(custom(p.client, '@approval', '{}'))).rejects.toMatchObject({ code: 10007 });
    expect(peers.im.members(group)).toContain('s_chenyu');
  });

  // The teacher joins first and so sees its own join as well. It is a member but not a student,
  // which is why the first count is 0 and the student's join makes it 1.
  it('announces as the platform each join and leave of the room group, with the students online as the head count', async () => {
    const teacher = await loggedIn('t_wanglan');
    const student = await loggedIn('s_chenyu');
    await eventually(() => teacher.announced.length === 2, 'the two joins');
    const entry = { loginId: 's_chenyu', nickName: '陈雨', role: 0, online: 1, isCanSay: true, connectMicStatus: 0 };
    expect(teacher.announced).toEqual([
      { changeType: 'join', changeUserList: [{ loginId: 't_wanglan', nickName: '王岚老师', role: 1, online: 1, isCanSay: true, connectMicStatus: 0 }], onlineNum: 0 },
      { changeType: 'join', changeUserList: [entry], onlineNum: 1 },
    ]);
    // Joining again is no join; quitting is a leave, and so is a logout.
    await student.client.joinGroup({ groupID: group });
    // The third record proves that the repeated join was silent: had it been announced, a join
    // would stand there in place of this leave.
    await student.client.quitGroup(group);
    await eventually(() => teacher.announced.length === 3, 'the leave');
    expect(teacher.announced[2]).toEqual({ changeType: 'leave', changeUserList: [{ ...entry, online: 0 }], onlineNum: 0 });
    await student.client.joinGroup({ groupID: group });
    // There is no quit before this logout, so the fifth record can only come from the logout
    // itself.
    await student.client.logout();
    await eventually(() => teacher.announced.length === 5, 'the join and the logout');
    expect(teacher.announced.map((r) => [r.changeType, r.onlineNum])).toEqual([['join', 0], ['join', 1], ['leave', 0], ['join', 1], ['leave', 0]]);
  });

  it('delivers a group message once to every member, the sender included, with the sender the service knows', async () => {
    const teacher = await loggedIn('t_wanglan');
    const student = await loggedIn('s_chenyu');
    const outsider = await loggedIn('s_lihua', false);
    // The sender's name is overwritten on the client's copy. Both members must still see
    // `t_wanglan`, the account that logged in on that connection.
    const forged = custom(teacher.client, group, '{"cmd":11,"priority":0,"data":{"start":"s"}}');
    forged.from = 's_chenyu';
    const sent = await teacher.client.sendMessage(forged);
    const fromPlatform = peers.im.sendAsPlatform(group, '{"cmd":16,"data":{"onlineNum":2}}');
    await eventually(() => teacher.received.length === 2 && student.received.length === 2, 'both deliveries');
    // The wait above ends as soon as two messages are there. This pause gives a duplicate, or a
    // stray copy to the outsider, time to arrive before the lists are compared.
    await new Promise((r) => setTimeout(r, 100));
    for (const p of [teacher, student]) {
      // The ID is the same one the sender got in the answer to its send, so a client can match its
      // own message with the delivered copy.
      expect(p.received.map((m) => [m.ID, m.from, m.conversationID, (m.payload as any).data])).toEqual([
        [sent.data.message.ID, 't_wanglan', `GROUP${group}`, '{"cmd":11,"priority":0,"data":{"start":"s"}}'],
        [fromPlatform.ID, PLATFORM_ACCOUNT, `GROUP${group}`, '{"cmd":16,"data":{"onlineNum":2}}'],
      ]);
    }
    expect(outsider.received).toEqual([]);
    expect(sent.data.message.ID).not.toBe(fromPlatform.ID);
    // Just the last two entries, since the log still holds the messages of earlier tests.
    const relayed = imLog(peers).filter((e) => e.event === 'message').slice(-2);
    expect(relayed.map((e) => [e.from, e.to, e.payload])).toEqual([
      ['t_wanglan', group, '{"cmd":11,"priority":0,"data":{"start":"s"}}'],
      [PLATFORM_ACCOUNT, group, '{"cmd":16,"data":{"onlineNum":2}}'],
    ]);
  });

  it("a send leaves the client in the sender's own turn; on the sender's socket its answer comes before its copy", async () => {
    // The sender's socket, watched: the frames it writes, and the ops of the frames it reads.
    const written: string[] = [];
    const read: string[] = [];
    // Stands in for the socket class the client would use. Its listener is attached in the
    // constructor, ahead of any the client adds, and `send` notes the frame before passing it on,
    // so both lists show the true order on this one connection.
    class Watched extends WebSocket {
      constructor(url: string) {
        super(url);
        this.on('message', (raw) => read.push(JSON.parse(String(raw)).op));
      }
      override send(data: any, ...rest: any[]): void {
        written.push(String(data));
        (super.send as (...a: unknown[]) => void)(data, ...rest);
      }
    }
    const client = imModuleFor(peers, { WebSocket: Watched as never }).create({ SDKAppID: sdkAppId });
    open.push(client);
    await client.login({ userID: 't_wanglan', userSig: sig('t_wanglan') });
    await client.joinGroup({ groupID: group });
    const student = await loggedIn('s_chenyu');
    // Drops the answers and deliveries of the logins and joins, so that only what follows the send
    // is compared.
    read.length = 0;
    const before = written.length;
    // Not awaited on purpose: the count on the next line is taken in the same turn. A client that
    // put the write off, even to a resolved promise, would show 0 frames there.
    const sending = client.sendMessage(custom(client, group, '{"cmd":11,"priority":0,"data":{"start":"s"}}'));
    expect(written.length - before, 'frames written before the sender goes on').toBe(1);
    await sending;
    await eventually(() => student.received.length === 1 && read.includes('message'), 'the copies');
    // The order is the point: the sender learns its message's ID from the reply before it meets
    // the delivered copy.
    expect(read).toEqual(['reply', 'message']);
  });

  it('sends one-to-one messages to the recipient and refuses the system conversation', async () => {
    const teacher = await loggedIn('t_wanglan');
    const student = await loggedIn('s_chenyu');
    await teacher.client.sendMessage(custom(teacher.client, 's_chenyu', '{"cmd":41}', 'High', 'C2C'));
    await eventually(() => student.received.length === 1, 'the one-to-one message');
    // The recipient's conversation is named after the other side, so the student sees
    // `C2Ct_wanglan` and not its own account.
    expect(student.received[0]).toMatchObject({ conversationType: 'C2C', conversationID: 'C2Ct_wanglan', from: 't_wanglan' });
    await expect(teacher.client.sendMessage(custom(teacher.client, group, '{}', 'High', '@TIM#SYSTEM'))).rejects.toMatchObject({ code: 10004 });
  });

  it('signs the first login out when the same account logs in elsewhere', async () => {
    const first = await loggedIn('s_chenyu');
    const second = await loggedIn('s_chenyu');
    await eventually(() => first.events.some((e) => e.name === IM_EVENT.KICKED_OUT), 'kicked out');
    expect(first.events.find((e) => e.name === IM_EVENT.KICKED_OUT)!.data).toEqual({ type: 'multipleAccount' });
    // Not-ready must be the last event, after the kick-out: the client does not try to get the
    // session back, which would kick out the second login in turn.
    expect(first.events.at(-1)!.name).toBe(IM_EVENT.SDK_NOT_READY);
    await expect(first.client.sendMessage(custom(first.client, group, '{}'))).rejects.toMatchObject({ code: 2024 });
    await second.client.sendMessage(custom(second.client, group, '{"cmd":1}'));
    await eventually(() => second.received.length === 1, 'delivery to the new login');
    // The account moves to the new login without being listed twice, so a group message reaches it
    // once.
    expect(peers.im.members(group).filter((m) => m === 's_chenyu')).toHaveLength(1);
  });

  it('resumes the session after a dropped socket, and reports a lost session after a restart', async () => {
    const p = await loggedIn('s_chenyu');
    // Waits for the first connection's last event before clearing the list; otherwise it could
    // slip in and be taken for the reconnection.
    await eventually(() => p.events.some((e) => (e.data as any)?.state === 'connected'), 'connected');
    p.events.length = 0;
    // Cuts the sockets but keeps the sessions, so the client comes back ready without a new login
    // or join.
    peers.im.dropConnections();
    await eventually(() => p.events.filter((e) => (e.data as any)?.state === 'connected').length === 1, 'reconnected');
    expect(p.events.map((e) => [e.name, (e.data as any)?.state])).toEqual([
      [IM_EVENT.SDK_NOT_READY, undefined],
      [IM_EVENT.NET_STATE_CHANGE, 'connecting'],
      [IM_EVENT.SDK_READY, undefined],
      [IM_EVENT.NET_STATE_CHANGE, 'connected'],
    ]);
    // Still a member: a platform message reaches it.
    peers.im.sendAsPlatform(group, '{"cmd":70}');
    await eventually(() => p.received.length === 1, 'message after the resume');

    p.events.length = 0;
    // Unlike the drop above, the session does not survive this. The client fails to resume, so no
    // ready event follows, and it reports a kick-out of type `sessionLost`; its membership is gone
    // as well.
    peers.im.outage(600);
    await eventually(() => p.events.some((e) => e.name === IM_EVENT.KICKED_OUT), 'session lost after the restart');
    // Connection events carry a `state` and the kick-out a `type`; the expression takes whichever
    // is there, so one list can show both.
    expect(p.events.map((e) => [e.name, (e.data as any)?.state ?? (e.data as any)?.type])).toEqual([
      [IM_EVENT.SDK_NOT_READY, undefined],
      [IM_EVENT.NET_STATE_CHANGE, 'connecting'],
      [IM_EVENT.NET_STATE_CHANGE, 'disconnected'],
      [IM_EVENT.KICKED_OUT, 'sessionLost'],
    ]);
    expect(peers.im.members(group)).not.toContain('s_chenyu');
  });

  it('a resuming client gets, in order, the group messages it missed while its socket was down', async () => {
    const p = await loggedIn('s_chenyu');
    peers.im.sendAsPlatform(group, '{"n":0}');
    await eventually(() => p.received.length === 1, 'the first message');
    // Its socket goes; the group goes on without it.
    peers.im.dropConnections();
    // Runs in the same turn as the drop, so the client cannot resume between two of these sends:
    // all five fall into the gap.
    for (let n = 1; n <= 5; n++) peers.im.sendAsPlatform(group, `{"n":${n}}`);
    await eventually(() => p.received.length === 6, 'the missed ones after the resume');
    expect(p.received.map((m) => (m.payload as { data: string }).data)).toEqual([0, 1, 2, 3, 4, 5].map((n) => `{"n":${n}}`));
    // Six distinct IDs for 0 to 5 show that message 0, delivered before the drop, was not
    // replayed.
    expect(new Set(p.received.map((m) => m.ID)).size).toBe(6);
    // Searched from the end because the same account also resumed in an earlier test. `replayed`
    // is 5, the missed messages only.
    expect([...imLog(peers)].reverse().find((e) => e.event === 'resume' && e.from === 's_chenyu')).toMatchObject({ ok: true, replayed: 5 });
  });

  it('a send repeated under its key after a drop is taken once', async () => {
    const p = await loggedIn('s_chenyu');
    // A bare socket, so that the test can choose the `key` and repeat a frame exactly.
    const raw = new WebSocket(imServiceUrl(peers.origin));
    await new Promise((r) => raw.once('open', r));
    const answers: any[] = [];
    raw.on('message', (d) => answers.push(JSON.parse(String(d))));
    // The requests go out without waiting for answers. The join needs the login and the sends need
    // the join, so this works only if the service takes one connection's frames in order.
    raw.send(JSON.stringify({ op: 'login', seq: 1, sdkAppId: String(sdkAppId), userID: 't_wanglan', userSig: sig('t_wanglan') }));
    raw.send(JSON.stringify({ op: 'join', seq: 2, groupID: group, type: IM_TYPES.GRP_AVCHATROOM }));
    // Both sends carry the key `k-1` and differ only in `seq`, which pairs an answer with its
    // request.
    const message = { type: IM_TYPES.MSG_CUSTOM, conversationType: 'GROUP', to: group, priority: 'High', payload: { data: '{"cmd":70}' }, cloudCustomData: '', key: 'k-1' };
    raw.send(JSON.stringify({ op: 'send', seq: 3, message }));
    raw.send(JSON.stringify({ op: 'send', seq: 4, message }));
    await eventually(() => answers.filter((a) => a.op === 'reply' && a.seq >= 3).length === 2, 'both answered');
    // The `seq` limit leaves out the answers to the login and the join, and the `op` test leaves
    // out the group's deliveries.
    const [first, second] = answers.filter((a) => a.op === 'reply' && a.seq >= 3);
    expect(second.data.message.ID).toBe(first.data.message.ID);
    // Gives a second copy time to show up before the count; both answers alone would not rule it
    // out.
    await new Promise((r) => setTimeout(r, 200));
    expect(p.received.filter((m) => (m.payload as { data: string }).data === '{"cmd":70}')).toHaveLength(1);
    raw.close();
  });

  it('uploads images of logged-in accounts only, serves them, and sends only its own image addresses', async () => {
    const teacher = await loggedIn('t_wanglan');
    const student = await loggedIn('s_chenyu');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // For an image the payload holds the picture's addresses, so the application's envelope
    // travels in `cloudCustomData`. The service logs that envelope as the message's payload.
    const envelope = '{"cmd":1,"priority":0,"data":{"msgCategray":1}}';
    const msg = teacher.client.createImageMessage({
      to: group,
      conversationType: 'GROUP',
      payload: { file: new Blob([png], { type: 'image/png' }) },
      cloudCustomData: envelope,
    });
    await teacher.client.sendMessage(msg);
    const got = await eventually(() => student.received[0], 'the image message');
    expect(got).toMatchObject({ type: 'TIMImageElem', cloudCustomData: envelope, from: 't_wanglan' });
    const url = (got.payload as any).imageInfoArray[1].url as string;
    const res = await fetch(url);
    // The address is fetched without any credentials, and the bytes and the content type must come
    // back as uploaded.
    expect([res.status, res.headers.get('content-type'), [...new Uint8Array(await res.arrayBuffer())]]).toEqual([200, 'image/png', [...png]]);
    expect(imLog(peers).filter((e) => e.event === 'message').at(-1)).toMatchObject({ payload: envelope, type: 'TIMImageElem' });

    // Posts to the upload route without the client, so a test can choose the session header and
    // the declared type. The result is the `code` in the JSON body, not the HTTP status.
    const upload = (headers: Record<string, string>, type: string) => {
      const form = new FormData();
      form.append('file', new Blob([png], { type }), 'a.png');
      return fetch(`${peers.origin}/im/upload`, { method: 'POST', headers, body: form }).then((r) => r.json());
    };
    expect((await upload({}, 'image/png')).code).toBe(401);
    expect((await upload({ Authorization: 'ImSession nosuch' }, 'image/png')).code).toBe(401);

    // A raw client that points an image message elsewhere is refused.
    const ws = new WebSocket(imServiceUrl(peers.origin));
    await new Promise((r) => ws.once('open', r));
    const replies: any[] = [];
    // The answers to its requests (the group's deliveries aside).
    ws.on('message', (d) => {
      // Once this account joins, announcements and messages arrive on the same socket. Keeping
      // them out lets `replies` be counted and indexed by request.
      const frame = JSON.parse(String(d));
      if (frame.op !== 'message') replies.push(frame);
    });
    ws.send(JSON.stringify({ op: 'login', seq: 1, sdkAppId: String(sdkAppId), userID: 's_lihua', userSig: sig('s_lihua') }));
    await eventually(() => replies.length === 1, 'raw login');
    // The session comes from the login's answer, so this upload gets past the 401 of the two above
    // and is refused for its type alone.
    expect((await upload({ Authorization: `ImSession ${replies[0].data.session}` }, 'text/html')).code).toBe(415);
    ws.send(JSON.stringify({ op: 'join', seq: 2, groupID: group, type: 'AVChatRoom' }));
    ws.send(
      JSON.stringify({
        op: 'send',
        seq: 3,
        message: { type: 'TIMImageElem', conversationType: 'GROUP', to: group, priority: 'High', cloudCustomData: envelope, payload: { imageInfoArray: [{ url: 'http://example.invalid/x.png' }] } },
      }),
    );
    await eventually(() => replies.length === 3, 'raw send');
    // The third reply belongs to the send: the login and the join were answered before it. The
    // session and membership are in order, so the foreign picture address is what gets it refused.
    expect(replies[2]).toMatchObject({ seq: 3, ok: false, code: 10004 });
    ws.close();
  });

  it('issues a fresh IM signature only to the room user that proves itself with its save signature', async () => {
    const f = peers.state.fixture;
    const post = (fields: Record<string, string>) =>
      fetch(`${peers.origin}/room/im/usersig`, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.json());
    const base = { productCode: f.room.productCode, roomCode: f.room.roomCode, loginId: 's_chenyu', imLoginId: 's_chenyu' };
    // The signature covers product, room and login together, so it has to be made from the same
    // three values that are posted.
    const good = await post({ ...base, sign: makeSign(f.secret, f.room.productCode, f.room.roomCode, 's_chenyu') });
    expect(good.code).toBe(200);
    expect(checkUserSig(f.secret, f.imSdkAppId, 's_chenyu', good.data)).toBe('ok');
    // Each row breaks one condition: a made-up signature, another login's signature, the user's
    // own signature used to ask for the teacher's account, and a correctly made signature for a
    // login the room does not have.
    const refused = [
      { ...base, sign: 'forged' },
      { ...base, sign: makeSign(f.secret, f.room.productCode, f.room.roomCode, 's_lihua') },
      { ...base, imLoginId: 't_wanglan', sign: makeSign(f.secret, f.room.productCode, f.room.roomCode, 's_chenyu') },
      { ...base, loginId: 'nobody', imLoginId: 'nobody', sign: makeSign(f.secret, f.room.productCode, f.room.roomCode, 'nobody') },
    ];
    for (const fields of refused) expect((await post(fields)).code, JSON.stringify(fields)).toBe(403);
  });
});

describe('IM accounts unlike the logins (a prefix)', () => {
  it('the parameter carries the account; the service, its signatures and the live server keep account and login apart', async () => {
    // Needs peers of its own, since the prefix is fixed when they start. With `im_`, the login
    // `s_chenyu` has the account `im_s_chenyu`.
    const peers = await startPeers({ imAccountPrefix: 'im_' });
    const p = probe(peers, peers.state.fixture.imSdkAppId);
    try {
      const f = peers.state.fixture;
      const params = makeClientParams({ role: 0, loginId: 's_chenyu', liveDomain: peers.origin }, f);
      expect(params.imLoginId).toBe('im_s_chenyu');
      // The login alone is no account of the service's.
      await expect(p.client.login({ userID: 's_chenyu', userSig: params.imUserSig! })).rejects.toMatchObject({ code: IM_ERROR.USERSIG_WRONG });
      await p.client.login({ userID: params.imLoginId!, userSig: params.imUserSig! });
      await p.client.joinGroup({ groupID: f.room.imGroupId });
      await p.client.sendMessage(custom(p.client, f.room.imGroupId, '{"cmd":29,"data":{"loginId":"s_chenyu"}}'));
      await eventually(() => p.received.length === 1 && p.announced.length === 1, 'the join announced and the message back');
      // A message carries the account as its sender, while the platform's records below name the
      // same member by login. Mixing the two up would leave the member unknown on one side.
      expect(p.received[0]!.from).toBe('im_s_chenyu');
      // The platform names the member by its login: in its announcement and in the member page.
      expect(p.announced[0]!.changeUserList).toMatchObject([{ loginId: 's_chenyu', nickName: '陈雨', online: 1 }]);
      const sign = makeSign(f.secret, f.room.productCode, f.room.roomCode, 's_chenyu');
      const page = await fetch(`${peers.origin}/liveUser/getMemberPage?${new URLSearchParams({ productCode: f.room.productCode, roomCode: f.room.roomCode, page: '10', sign })}`).then((r) => r.json());
      expect(page.data.stuList.filter((m: { onlineStatus: number }) => m.onlineStatus === 1).map((m: { loginId: string }) => m.loginId)).toEqual(['s_chenyu']);
      // Counts the whole room and not just those online: the teacher and four students make 5,
      // though only one student has joined.
      expect(page.data.memberCount).toBe(1 + f.students.length);
      // A fresh signature is for the member's account, asked for by that account.
      const usersig = (imLoginId: string) =>
        fetch(`${peers.origin}/room/im/usersig`, { method: 'POST', body: new URLSearchParams({ productCode: f.room.productCode, roomCode: f.room.roomCode, loginId: 's_chenyu', imLoginId, sign }) }).then((r) => r.json());
      const fresh = await usersig('im_s_chenyu');
      expect(checkUserSig(f.secret, f.imSdkAppId, 'im_s_chenyu', fresh.data)).toBe('ok');
      expect((await usersig('s_chenyu')).code).toBe(403);
      // A student's answer goes out from its account.
      peers.state.questions.push({ id: 1, rightAnswer: 'B', time: Date.now() });
      // `s_lihua` has no IM login here, so the answer is sent on its behalf; the log must show it
      // under the prefixed account.
      expect(peers.quiz.answer('s_lihua', 'B')).not.toBeNull();
      await eventually(() => imLog(peers).some((e) => e.event === 'message' && e.from === 'im_s_lihua'), 'the answer from the account');
    } finally {
      await p.client.logout();
      await peers.close();
    }
  });
});

describe('IM service over its group rate', () => {
  it('delivers queued messages by priority, in order within a priority', async () => {
    const server = new PeerServer();
    const state = new PeerState();
    // Assembled by hand instead of with `startPeers`, to set the rate: one message may go at once,
    // and after that one every 100 ms.
    const im: ImService = registerIm(server, state, { ratePerSecond: 10, burst: 1 });
    await server.listen(0);
    try {
      const p = probe(server.origin, state.fixture.imSdkAppId);
      await p.client.login({ userID: 's_chenyu', userSig: makeUserSig(state.fixture.secret, state.fixture.imSdkAppId, 's_chenyu') });
      await p.client.joinGroup({ groupID: state.fixture.room.imGroupId });
      // The platform's announcement of the join goes first and takes the burst; the rate refills it.
      await eventually(() => p.announced.length === 1, 'the join announced');
      // Longer than the 100 ms one message takes at 10 a second, so the allowance used by the
      // announcement is back and "a" can go at once.
      await new Promise((r) => setTimeout(r, 150));
      const order: Array<[string, ImMessage['priority']]> = [
        ['a', 'Lowest'],
        ['b', 'Lowest'],
        ['c', 'Low'],
        ['d', 'Normal'],
        ['e', 'High'],
        ['f', 'High'],
      ];
      // Sent together without waiting in between, so "b" to "f" are all queued before the next
      // slot opens. The queue then gives "e" and "f" (High, in sending order), "d", "c" and last
      // "b", although "b" was sent second.
      await Promise.all(order.map(([data, prio]) => p.client.sendMessage(custom(p.client, state.fixture.room.imGroupId, data, prio))));
      await eventually(() => p.received.length === order.length, 'all deliveries');
      // "a" went at once; the rest waited for the rate and went out high first.
      expect(p.received.map((m) => (m.payload as any).data).join('')).toBe('aefdcb');
      await p.client.logout();
    } finally {
      // The service was registered by hand, so it has to be closed by hand too, before the server
      // it runs on.
      im.close();
      await server.close();
    }
  });
});
