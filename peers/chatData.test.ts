/*
 * Starts the local peers once and checks their room data over real HTTP, with parameters signed
 * from the same fixture the peers serve. The order matters: the signed room fields buy a ticket,
 * the ticket opens each load, and the history's answer gives the picture's path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClientParams } from './launch';
import { startPeers, type Peers } from './index';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

async function get(path: string, fields: Record<string, string>, method = 'GET') {
  const query = new URLSearchParams(fields);
  // A GET carries the fields in its query, another method as a form body; the caller judges a
  // refusal by the JSON `code`, not the HTTP status.
  const res =
    method === 'GET' ? await fetch(`${peers.origin}${path}?${query}`) : await fetch(`${peers.origin}${path}`, { method, body: query });
  return (await res.json()) as { code: number; data: any };
}

describe("the start-up's room data", () => {
  it('answers the batch with one ticket, which a load does not spend; a forged ticket is refused', async () => {
    const p = makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture);
    const who = { productCode: String(p.productCode), roomCode: String(p.roomCode), sign: String(p.sign) };
    const { data } = await get('/room/ticket', who);
    const batch = { ...who, ticket: data.ticket };
    const history = await get('/chat/receive', { ...batch, init: '1', userRole: '1', loginId: 't_wanglan' }, 'POST');
    const lines = history.data as Array<Record<string, any>>;
    // Oldest first: a line with an emoji, a question, its quoted answer, a picture.
    expect(lines.map((l) => [l.msgType, l.msgCategray, l.parentMsg?.msgId ?? null])).toEqual([
      [0, 0, null],
      [1, 0, null],
      [0, 0, lines[1]!.msgId],
      [0, 1, null],
      [0, 0, null],
    ]);
    expect(lines[0]!.msg).toContain('[微笑]');
    // Reuses the history load's ticket: had that load spent it, this would answer 401.
    expect(await get('/live/checkRoomForbid', batch)).toMatchObject({ code: 200, data: { isAllCanSay: true } });
    expect(await get('/live/getRoomNotice', batch)).toMatchObject({ code: 200, data: { notice: peers.state.fixture.notice.notice, noticeType: 0 } });
    // Only the ticket is altered, so the room (404) and signature (403) checks, which run first,
    // still pass.
    expect((await get('/live/getRoomNotice', { ...batch, ticket: `${data.ticket}x` })).code).toBe(401);
    // The history's picture is there to be shown.
    const picture = await fetch(peers.origin + lines[3]!.msg);
    // Byte 0 of a PNG is 0x89, not text, so bytes 1 to 3 are compared.
    expect([picture.headers.get('content-type'), Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()]).toEqual(['image/png', 'PNG']);
  });
});
