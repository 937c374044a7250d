// The viewers the live server counts for the end of a live: the students in the room group while
// the live runs, over real IM sockets and the live server's own paths.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeSign, makeUserSig } from './credentials';
import { startPeers, type Peers } from './index';
import { IM_TYPES, type ImClient } from '../src/platform/im/types';
import { imModuleFor } from '../test/support/im';

describe('the viewer count of a live', () => {
  let peers: Peers;
  const open: ImClient[] = [];

  beforeAll(async () => {
    peers = await startPeers();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.logout()));
  });
  afterAll(() => peers.close());

  async function inGroup(account: string): Promise<ImClient> {
    const { imSdkAppId, secret, room } = peers.state.fixture;
    const client = imModuleFor(peers).create({ SDKAppID: imSdkAppId });
    open.push(client);
    await client.login({ userID: account, userSig: makeUserSig(secret, imSdkAppId, account) });
    await client.joinGroup({ groupID: room.imGroupId, type: IM_TYPES.GRP_AVCHATROOM });
    return client;
  }

  /** The teacher's room-status save, with a fresh ticket: its reply's data. */
  async function roomStatus(start: 's' | 'e', liveId: number): Promise<any> {
    const { room, teacher, secret } = peers.state.fixture;
    const sign = makeSign(secret, room.productCode, room.roomCode, teacher.loginId);
    const id = { productCode: room.productCode, roomCode: room.roomCode, sign };
    const ticket = ((await (await fetch(`${peers.origin}/room/ticket?${new URLSearchParams(id)}`)).json()) as any).data.ticket;
    const form = new URLSearchParams({ ...id, ticket, loginId: teacher.loginId, start, liveId: String(liveId), mode: '1' });
    const reply = (await (await fetch(`${peers.origin}/live/changeRoomStatus`, { method: 'POST', body: form })).json()) as any;
    expect(reply.code).toBe(200);
    return reply.data;
  }

  it('counts each student once: one present at the start, one joining twice during the live and gone by its end; the next live from 0', async () => {
    await inGroup('t_wanglan');
    await inGroup('s_chenyu');
    await roomStatus('s', 9001);
    // The late one comes, leaves, comes back in a new session and is gone before the end.
    const late = await inGroup('s_lihua');
    await late.quitGroup(peers.state.fixture.room.imGroupId);
    await late.logout();
    await (await inGroup('s_lihua')).logout();
    expect((await roomStatus('e', 9001)).viewerAndPraiseCount).toEqual({ viewerCount: 2, praiseCount: 0 });

    // Everybody leaves; a student who joins between the lives is no viewer of either.
    await Promise.all(open.splice(0).map((c) => c.logout()));
    const between = await inGroup('s_zhaomin');
    await between.logout();
    await roomStatus('s', 9002);
    expect((await roomStatus('e', 9002)).viewerAndPraiseCount.viewerCount).toBe(0);
  });
});
