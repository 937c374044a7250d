/*
 * Runs MediaLiveSDK clients over real WebSockets against local servers and checks what one
 * client's calls do to another client's callbacks, members and layers. Callbacks append short
 * strings to an events array, and the tests poll that array or the client's state, because results
 * arrive some time after the call. The first two suites each start one set of peers and share it
 * between their tests, so a test takes its clients down and puts changed server settings back. The
 * last suite uses a bare TCP server that never answers.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { encodeLaunchArgument } from '../shared/launchParam';
import type { LayerState } from './liveSdk';
import { MediaLiveSDK } from './liveSdkMedia';
import { LINK_GRACE_MS } from '../../peers/media';

/**
 * The launch argument is encoded with this key and each client gets the same one through
 * launchKey, so both uses have to stay in step.
 */
const KEY = 'K3y-For-Tests!16';

/**
 * Polls about every 10 ms and resolves with the first truthy value, so 0, an empty string or false
 * count as "not yet". `what` names the awaited step in the timeout error.
 */
function until<T>(check: () => T, what: string, ms = 5000): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      // The condition is looked at before the deadline, so one that came true during a late timer
      // still passes.
      const v = check();
      if (v) return resolve(v as NonNullable<T>);
      if (Date.now() > deadline) return reject(new Error(`timed out: ${what}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

describe('the native stand-in in the media room', () => {
  let peers: Peers;
  beforeAll(async () => {
    peers = await startPeers();
  });
  afterAll(() => peers.close());

  // Call this inside a test: it reads peers, which beforeAll fills. In these tests role 1 is the
  // teacher and 0 the student. Events keep the order in which the callbacks fired.
  function client(role: 0 | 1, loginId?: string) {
    const sdk = new MediaLiveSDK({ launchKey: () => KEY, Socket: NodeWebSocket as unknown as typeof WebSocket });
    const events: string[] = [];
    sdk.setJoinRoomJsCB((s) => events.push(`join ${s}`));
    sdk.setQuitRoomJsCB((s) => events.push(`quit ${s}`));
    sdk.setRemoteUserQuitRoomJsCB((a, r) => events.push(`remote quit ${a} ${r}`));
    sdk.getSubStreamStateJsCB((on) => events.push(`second stream ${on}`));
    sdk.setOnErrorJsCB((c) => events.push(`error ${c}`));
    sdk.parseCmdLine(encodeLaunchArgument(makeClientParams({ role, loginId, liveDomain: peers.origin }, peers.state.fixture), KEY));
    return { sdk, events };
  }

  it('two clients see each other enter, publish, share and drop out', async () => {
    const teacher = client(1);
    const student = client(0, 's_chen');
    let joinedInCall = false;
    teacher.sdk.setJoinRoomJsCB((s) => {
      teacher.events.push(`join ${s}`);
    });
    teacher.sdk.enterRoom();
    // Read with no await after enterRoom, so an entry here could only have been pushed during the
    // call itself.
    joinedInCall = teacher.events.length > 0;
    expect(joinedInCall).toBe(false); // the callback comes later, never inside the call
    await until(() => teacher.events.includes('join 200'), 'teacher joins');
    student.sdk.enterRoom();
    await until(() => student.events.includes('join 200'), 'student joins');
    // Checked without polling: the teacher was in the room first, so the student must know that
    // member by the time its own join is reported.
    expect(student.sdk.remoteMembers.get('trtc_880012')).toMatchObject({ role: 'anchor', camera: true, aux: false });
    expect(peers.media.members(peers.state.fixture.sdkAppId, '880012').map((m) => m.account).sort()).toEqual(['s_chen', 'trtc_880012']);

    // The student watches the teacher's second stream on layer 2: it shows what the stream carries.
    student.sdk.setRemoteView('trtc_880012', 2, 1, 0, 84, 816, 459);
    // No second stream runs yet, so the layer must already exist with the plain remote source.
    expect(student.sdk.layer(2, 'trtc_880012')?.source).toBe('remote:trtc_880012');
    teacher.sdk.openScreenShare(3);
    await until(() => student.events.includes('second stream true'), 'second stream');
    expect(student.sdk.remoteMembers.get('trtc_880012')).toMatchObject({ aux: true, auxKind: 3 });
    await until(() => student.sdk.layer(2, 'trtc_880012')?.source === 'secondStream:屏幕分享', 'the share on layer 2');
    teacher.sdk.closeScreenShare();
    await until(() => student.sdk.layer(2, 'trtc_880012')?.source === 'remote:trtc_880012', 'the share gone from layer 2');
    teacher.sdk.openScreenShare(1);
    await until(() => student.sdk.layer(2, 'trtc_880012')?.source === 'secondStream:黑板课件', 'the slide window on layer 2');
    // The slide layer's share names the page it shows, and names the next page once it is turned.
    teacher.sdk.showPPTPic('/opt/qelvo/static/images/blackboard-tl2.png', 0);
    // A fixed pause, because this checks that nothing changes: until would pass at once on the
    // caption already there. The pause gives a wrongly sent name time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(student.sdk.layer(2, 'trtc_880012')?.source).toBe('secondStream:黑板课件');
    teacher.sdk.showPPTPic('/tmp/qelvoLivePptPic/期末 讲义/1.jpg', 1);
    // The caption keeps the folder and file of the page: /tmp/qelvoLivePptPic/期末 讲义/1.jpg shows as
    // "期末 讲义/1.jpg" after the share's own name.
    await until(() => student.sdk.layer(2, 'trtc_880012')?.source === 'secondStream:黑板课件 · 期末 讲义/1.jpg', 'page 1 named');
    teacher.sdk.showPPTPic('/tmp/qelvoLivePptPic/期末 讲义/2.jpg', 1);
    await until(() => student.sdk.layer(2, 'trtc_880012')?.source === 'secondStream:黑板课件 · 期末 讲义/2.jpg', 'page 2 named');
    // A student entering now learns the caption with the members.
    const late = client(0, 's_late');
    late.sdk.enterRoom();
    await until(() => late.events.includes('join 200'), 'late student joins');
    expect(late.sdk.remoteMembers.get('trtc_880012')).toMatchObject({ aux: true, auxKind: 1, auxCaption: '期末 讲义/2.jpg' });
    late.sdk.setRemoteView('trtc_880012', 2, 1, 0, 84, 816, 459);
    // No wait is needed, since the source is built from the auxKind and auxCaption that the late
    // student already holds.
    expect(late.sdk.layer(2, 'trtc_880012')?.source).toBe('secondStream:黑板课件 · 期末 讲义/2.jpg');
    late.sdk.unInitTXY();

    // The teacher's link goes without leaving: the student hears it timed out.
    teacher.sdk.unInitTXY();
    await until(() => student.events.includes('remote quit trtc_880012 1'), 'remote quit');
    // The end of the second stream has to be reported too, no later than the moment the poll sees
    // the member's quit.
    expect(student.events).toContain('second stream false');
    student.sdk.unInitTXY();
  });

  it('leaving the room takes the own preview off the screen', async () => {
    // One entry per redraw. The layers are copied as they are drawn because Layers changes its
    // objects in place, and kept references would show later values.
    const drawn: LayerState[][] = [];
    const sdk = new MediaLiveSDK({
      launchKey: () => KEY,
      Socket: NodeWebSocket as unknown as typeof WebSocket,
      painter: { render: (layers) => drawn.push(layers.map((l) => ({ ...l }))) },
    });
    const events: string[] = [];
    sdk.setJoinRoomJsCB((s) => events.push(`join ${s}`));
    sdk.setQuitRoomJsCB((s) => events.push(`quit ${s}`));
    sdk.parseCmdLine(encodeLaunchArgument(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), KEY));
    sdk.enterRoom();
    await until(() => events.includes('join 200'), 'join');
    sdk.startView(0, 10, 20, 320, 180);
    sdk.startView(1, 0, 84, 816, 459);
    // Layers hands the painter its map's values in insertion order, so the ids come in the order
    // the views were started.
    expect(drawn.at(-1)!.map((l) => l.layer)).toEqual([0, 1]);
    sdk.exitRoom();
    await until(() => events.includes('quit 200'), 'quit');
    expect(sdk.layer(0)).toBeUndefined();
    // What is drawn is what the module holds: the blackboard stays, the preview box is gone.
    expect(drawn.at(-1)!.map((l) => l.layer)).toEqual([1]);
    sdk.unInitTXY();
  });

  it('leaves the room with a quit callback, and a refused enter reports its error', async () => {
    const teacher = client(1);
    teacher.sdk.enterRoom();
    await until(() => teacher.events.includes('join 200'), 'join');
    teacher.sdk.exitRoom();
    await until(() => teacher.events.includes('quit 200'), 'quit');
    expect(teacher.sdk.state.inRoom).toBe(false);
    // Makes the server refuse the next enter with this code, which the client must pass on twice:
    // as the join result and as an error.
    peers.media.refuseEnter = -3320;
    teacher.sdk.enterRoom();
    await until(() => teacher.events.includes('join -3320'), 'refused');
    expect(teacher.events).toContain('error -3320');
    // The peers are shared by the suite, so the refusal is lifted again.
    peers.media.refuseEnter = null;
    teacher.sdk.unInitTXY();
  });
});

describe('the native stand-in over a link that drops', () => {
  let peers: Peers;
  beforeAll(async () => {
    // The link option is what gives these peers the `link` that the tests cut.
    peers = await startPeers({ link: {} });
  });
  afterAll(() => peers.close());

  function client(role: 0 | 1, loginId?: string, rejoinForMs?: number) {
    const sdk = new MediaLiveSDK({ launchKey: () => KEY, Socket: NodeWebSocket as unknown as typeof WebSocket, mediaTiming: { rejoinForMs } });
    const events: string[] = [];
    sdk.setJoinRoomJsCB((s) => events.push(`join ${s}`));
    sdk.setQuitRoomJsCB((s) => events.push(`quit ${s}`));
    sdk.setRemoteUserQuitRoomJsCB((a, r) => events.push(`remote quit ${a} ${r}`));
    sdk.setOnWarningJsCB((c) => events.push(`warning ${c}`));
    sdk.parseCmdLine(encodeLaunchArgument(makeClientParams({ role, loginId, liveDomain: peers.origin }, peers.state.fixture), KEY));
    return { sdk, events };
  }
  // The members as the server counts them, independent of what either client believes.
  const room = () => peers.media.members(peers.state.fixture.sdkAppId, '880012').map((m) => m.account).sort();

  it('a cut is taken back by itself: the room stays, nobody hears a leave, and a page turned meanwhile goes out', async () => {
    const teacher = client(1);
    const student = client(0, 's_chen');
    teacher.sdk.enterRoom();
    await until(() => teacher.events.includes('join 200'), 'teacher joins');
    teacher.sdk.openScreenShare(1);
    teacher.sdk.showPPTPic('/tmp/qelvoLivePptPic/讲义/1.jpg', 1);
    student.sdk.enterRoom();
    await until(() => student.events.includes('join 200'), 'student joins');
    student.sdk.setRemoteView('trtc_880012', 2, 1, 0, 84, 816, 459);
    await until(() => student.sdk.layer(2, 'trtc_880012')?.source === 'secondStream:黑板课件 · 讲义/1.jpg', 'page 1 at the student');

    peers.link!.cut(800);
    // While the link is away the teacher turns the page.
    teacher.sdk.showPPTPic('/tmp/qelvoLivePptPic/讲义/2.jpg', 1);
    // Page 2 can only show if the teacher's client sent it after the cut and the student's
    // received it, so this one wait proves both are back. It gets 10 seconds to leave room for
    // reconnecting.
    await until(() => student.sdk.layer(2, 'trtc_880012')?.source === 'secondStream:黑板课件 · 讲义/2.jpg', 'page 2 at the student after the cut', 10_000);
    expect(room()).toEqual(['s_chen', 'trtc_880012']);
    // Join events are ignored. The pattern catches a client's own quit, a remote quit and the
    // lost-room warning, from either side.
    expect([...teacher.events, ...student.events].filter((e) => /remote quit|warning|quit/.test(e))).toEqual([]);
    expect(teacher.sdk.state.inRoom && student.sdk.state.inRoom).toBe(true);
    student.sdk.unInitTXY();
    teacher.sdk.unInitTXY();
  });

  it('a link that stays away loses the room: the warning, and the others hear the member timed out', async () => {
    // The times must keep their order: the server holds a lost member for 300 ms, the teacher's
    // client tries for 600 ms, and the cut lasts 3000 ms, so both give up before the link returns.
    peers.media.linkGraceMs = 300;
    try {
      const teacher = client(1, undefined, 600);
      const student = client(0, 's_chen');
      teacher.sdk.enterRoom();
      await until(() => teacher.events.includes('join 200'), 'teacher joins');
      student.sdk.enterRoom();
      await until(() => student.events.includes('join 200'), 'student joins');
      // The link stays down longer than the teacher's client tries to take it back.
      peers.link!.cut(3000);
      await until(() => teacher.events.includes('warning 5101'), 'the lost room', 10_000);
      expect(teacher.sdk.state.inRoom).toBe(false);
      await until(() => student.events.includes('remote quit trtc_880012 1'), 'the teacher timed out', 10_000);
      student.sdk.unInitTXY();
      teacher.sdk.unInitTXY();
    } finally {
      // Restored in finally, so a failed wait does not leave the short grace to other tests on
      // these peers.
      peers.media.linkGraceMs = LINK_GRACE_MS;
    }
  });
});

describe('the native stand-in over a stalled link', () => {
  it('an enter whose media link never opens fails as a refused enter, and the next one tries again', async () => {
    // Every accepted connection is remembered so that the cleanup can destroy it.
    const sockets = new Set<Socket>();
    const stalled = createServer((s) => {
      sockets.add(s);
      // A socket error without a listener would be thrown as an uncaught exception and break the
      // run.
      s.on('error', () => {});
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', () => r()));
    try {
      const origin = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
      // The TCP connection succeeds but the WebSocket handshake is never answered, so this 300 ms
      // limit is what ends the attempt.
      const sdk = new MediaLiveSDK({ launchKey: () => KEY, Socket: NodeWebSocket as unknown as typeof WebSocket, mediaTiming: { openMs: 300 } });
      const events: string[] = [];
      sdk.setJoinRoomJsCB((s) => events.push(`join ${s}`));
      sdk.setOnErrorJsCB((c) => events.push(`error ${c}`));
      sdk.parseCmdLine(encodeLaunchArgument(makeClientParams({ role: 1, liveDomain: origin }), KEY));
      sdk.enterRoom();
      await until(() => events.includes('join -3301'), 'the failed enter', 5000);
      expect(events).toContain('error -3301');
      sdk.enterRoom();
      // Counts two failures, because a plain includes would pass at once on the first one.
      await until(() => events.filter((e) => e === 'join -3301').length === 2, 'the second failed enter', 5000);
      sdk.unInitTXY();
    } finally {
      // A server's close waits for its open connections to end, so the sockets are destroyed first
      // or the cleanup could hang.
      for (const s of sockets) s.destroy();
      await new Promise((r) => stalled.close(r));
    }
  });
});
