// The quiz's peers over real HTTP and the real IM service: a child window's ticket, the question
// history, and the students' answers arriving in the room group from their own accounts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSign, makeUserSig } from './credentials';
import { startPeers, type Peers } from './index';
import { IM_EVENT, IM_TYPES, type ImConversation, type ImMessage } from '../src/platform/im/types';
import { eventually, imModuleFor } from '../test/support/im';

/**
 * Both tests share this one set of peers, so a question or answer saved by one stays in its state
 * for the next. It is unset until `beforeAll` has run, which is why the helpers below are
 * functions that read it at call time.
 */
let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

const room = () => peers.state.fixture.room;
const teacherSign = () => makeSign(peers.state.fixture.secret, room().productCode, room().roomCode, peers.state.fixture.teacher.loginId);
/**
 * Doesn't look at the HTTP status: `fail()` puts its code in the JSON body and leaves the status
 * at 200, so refusals are told apart by `code`.
 */
async function get(path: string, q: Record<string, string>) {
  return (await (await fetch(`${peers.origin}${path}?${new URLSearchParams(q)}`)).json()) as { code: number | string; message?: string; data: any };
}
/**
 * Form encoding turns numbers into strings, so a `useTime` of 7 travels as "7" and the answer
 * route converts it back.
 */
async function post(path: string, f: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)]));
  return (await (await fetch(`${peers.origin}${path}`, { method: 'POST', body })).json()) as any;
}

describe('the quiz on the peers', () => {
  it('issues a ticket to a site and signature without the room; a forged signature gets none', async () => {
    expect((await get('/room/ticket', { productCode: room().productCode, sign: teacherSign() })).code).toBe(200);
    expect((await get('/room/ticket', { productCode: room().productCode, sign: `${teacherSign()}x` })).code).toBe(403);
    expect((await get('/room/ticket', { productCode: 'other', sign: teacherSign() })).code).toBe(404);
  });

  it('a saved question is answered from the students’ own accounts, and its history returns the question with every answer', async () => {
    const { productCode, roomCode, imGroupId } = room();
    const sign = teacherSign();
    const ticket = async () => (await get('/room/ticket', { productCode, sign })).data.ticket as string;
    const saved = await post('/live/sendQuestionNew', {
      productCode, roomCode, loginId: 't_wanglan', nickName: '王岚老师', role: 1, timePoint: 90, type: 1, rightAnswer: 'B', limitTime: 0, items: 'A|B|C|D', ticket: await ticket(), sign,
    });
    expect(saved).toMatchObject({ code: 200, data: { id: expect.any(Number), items: 'A|B|C|D', rightAnswer: 'B' } });
    // The ticket was among the posted fields, and the reply must not echo it.
    expect(saved.data.ticket).toBeUndefined();

    // The teacher's IM client in the group hears the answers with their real senders.
    const module = imModuleFor(peers);
    const client = module.create({ SDKAppID: peers.state.fixture.imSdkAppId });
    const heard: ImMessage[] = [];
    // Attached before login and join, so nothing delivered early is missed.
    client.on(IM_EVENT.CONVERSATION_LIST_UPDATED, (e) => {
      // The platform's announcement of the teacher's own join aside.
      for (const c of e.data as ImConversation[]) if (!String((c.lastMessage!.payload as { data?: string }).data).startsWith('{"cmd":16,')) heard.push(c.lastMessage!);
    });
    await client.login({ userID: 't_wanglan', userSig: makeUserSig(peers.state.fixture.secret, peers.state.fixture.imSdkAppId, 't_wanglan') });
    // The join has to come before the answers are posted: the peer swallows a failed group send
    // and still keeps the answer, so the history would fill while nothing is heard here.
    await client.joinGroup({ groupID: imGroupId, type: IM_TYPES.GRP_AVCHATROOM });
    try {
      // An explicit `useTime` keeps the record exact; without it the peer computes the seconds
      // from the clock.
      expect((await post('/__peers/quiz/answer', { loginId: 's_chenyu', answer: 'B', useTime: 7 })).ok).toBe(true);
      expect((await post('/__peers/quiz/answer', { loginId: 's_lihua', answer: 'A|C', useTime: 3 })).ok).toBe(true);
      // An unknown student is turned away before anything is stored or sent, so the counts below
      // stay at two.
      expect((await post('/__peers/quiz/answer', { loginId: 'nobody', answer: 'B' })).ok).toBe(false);
      // (The group's member announcements come too: only the answers count here.)
      const answers = () => heard.map((m) => [m.from, JSON.parse((m.payload as { data: string }).data)] as const).filter(([, e]) => e.cmd === 19);
      await eventually(() => answers().length >= 2, 'two answers');
      // `rightFlag` comes from an exact string comparison with the saved answer "B": "B" gives 1,
      // "A|C" gives 0.
      expect(answers()).toEqual([
        ['s_chenyu', { cmd: 19, priority: 0, data: { loginId: 's_chenyu', nickName: '陈雨', answer: 'B', rightFlag: 1, useTime: 7 } }],
        ['s_lihua', { cmd: 19, priority: 0, data: { loginId: 's_lihua', nickName: '李华', answer: 'A|C', rightFlag: 0, useTime: 3 } }],
      ]);
    } finally {
      // Runs even when an expectation fails, so the client is logged out before `afterAll` closes
      // the peers.
      await client.logout();
    }

    const history = await get('/room/question', { productCode, roomCode, ticket: await ticket(), sign, questionId: String(saved.data.id) });
    // This route reports success as 0, not the 200 of the other replies.
    expect(history.code).toBe(0);
    // `type` was posted as the number 1 and comes back as the string the form carried.
    expect(history.data.ques).toMatchObject({ id: saved.data.id, type: '1', rightAnswer: 'B' });
    expect(history.data.answers.map((a: any) => a.loginId)).toEqual(['s_chenyu', 's_lihua']);
    // The id is real here, so the 401 comes from the ticket check, which runs before the question
    // is looked up.
    expect((await get('/room/question', { productCode, roomCode, ticket: 'forged', sign, questionId: String(saved.data.id) })).code).toBe(401);
    expect((await get('/room/question', { productCode, roomCode, ticket: await ticket(), sign, questionId: '999' })).code).toBe(404);
  });
});
