// The saves of the live server under their one-use tickets, over HTTP to the local peers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClientParams } from './launch';
import { startPeers, type Peers } from './index';

/**
 * Shared by all the cases and set only in beforeAll. The table of saves is built earlier, while
 * the tests are collected, so whatever reads `peers` there is wrapped in a function.
 */
let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

/**
 * A GET carries its fields in the query, another method in a form body. A dropped connection
 * rejects here, which the lost-answer case relies on.
 */
async function call(path: string, fields: Record<string, string>, method = 'POST') {
  const query = new URLSearchParams(fields);
  const res = method === 'GET' ? await fetch(`${peers.origin}${path}?${query}`) : await fetch(`${peers.origin}${path}`, { method, body: query });
  return (await res.json()) as { code: number; message?: string; data: any };
}

describe('a save sent again under its ticket', () => {
  const p = () => makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture);
  // The three fields that `identify` needs: the room and product must match the fixture, and the
  // signature must fit one of the members.
  const who = () => ({ productCode: String(p().productCode), roomCode: String(p().roomCode), sign: String(p().sign) });
  const ticket = async () => String((await call('/room/ticket', who(), 'GET')).data.ticket);

  // path, the save's fields, how many records the save leaves
  const saves: Array<[string, Record<string, string>, () => number]> = [
    ['/live/sendChatMessage', { loginId: 't_wanglan', msg: '再发一次', msgId: 't_wanglan_1', role: '1' }, () => peers.state.chat.filter((m) => m.msg === '再发一次').length],
    ['/live/changeRoomStatus', { loginId: 't_wanglan', start: 's', mode: '1', liveId: '9001' }, () => peers.state.statusHistory.length],
    ['/live/createLiveRecord', { loginId: 't_wanglan', mode: '1', linkMicStatus: '1' }, () => peers.state.liveRecords.length],
    ['/live/praise', { loginId: 's_chenyu', nickName: '陈雨' }, () => peers.state.room.praiseCount],
    ['/live/clientSetRoomBanned', { loginId: 't_wanglan', isCanSay: 'false' }, () => (peers.state.room.isCanSay ? 0 : 1)],
  ];

  it.each(saves)('%s: the same save again gets the first answer and is taken once', async (path, record, count) => {
    // The ticket is fetched once and kept in `fields`, so both sends carry the same one. A fresh
    // ticket for the second send would make it a new save.
    const fields = { ...who(), ...record, ticket: await ticket() };
    // Read just before the first send, since earlier rows change the same room. For the mute row
    // the count goes from 0 (may speak) to 1 (muted).
    const before = count();
    const first = await call(path, fields);
    expect(first.code).toBe(200);
    // The same fields in another order are the same save.
    const again = await call(path, Object.fromEntries(Object.entries(fields).reverse()));
    // The whole body must match, including any time or id in it. That holds because the stored
    // reply is returned; running the praise handler twice, for example, would answer with a count
    // one higher.
    expect(again).toEqual(first);
    expect(count() - before).toBe(1);
  });

  it('another request under a used ticket is refused', async () => {
    const fields = { ...who(), loginId: 't_wanglan', msg: '第一句', msgId: 't_wanglan_2', role: '1', ticket: await ticket() };
    expect((await call('/live/sendChatMessage', fields)).code).toBe(200);
    // The ticket already has a stored save, and the changed `msg` and `msgId` give a different
    // request key, so the answer is 401 and the handler doesn't run.
    expect(await call('/live/sendChatMessage', { ...fields, msg: '第二句', msgId: 't_wanglan_3' })).toMatchObject({ code: 401, message: 'ticket已使用' });
    expect(peers.state.chat.some((m) => m.msg === '第二句')).toBe(false);
  });

  it('a save whose answer was lost is taken, and its repeat is answered', async () => {
    // The fault covers one request only, so the repeat below gets its answer.
    peers.server.setFault('/live/sendChatMessage', { dropAnswer: true, times: 1 });
    const fields = { ...who(), loginId: 't_wanglan', msg: '答复丢了', msgId: 't_wanglan_4', role: '1', ticket: await ticket() };
    await expect(call('/live/sendChatMessage', fields)).rejects.toThrow();
    // The line is in the chat although the client saw an error: the save was taken before its
    // answer was lost.
    expect(peers.state.chat.filter((m) => m.msg === '答复丢了')).toHaveLength(1);
    expect((await call('/live/sendChatMessage', fields)).code).toBe(200);
    expect(peers.state.chat.filter((m) => m.msg === '答复丢了')).toHaveLength(1);
  });
});
