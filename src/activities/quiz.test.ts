// @vitest-environment happy-dom
// The quiz's main-window side on the teacher's real page markup against the live-server peers:
// the set-up's windows, the question buttons, the save and broadcast of a question, the end of
// the answering, the answers relayed from the dispatcher, and the records list's opening.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { buildUser } from '../shell/accounts';
import { chatFor, setImTransport } from '../messaging/index';
import { LINK_RETURN_MS } from '../messaging/dataMethod';
import { loose } from '../platform/desktop/testing/memoryDesktop';
import { QUIZ_MESSAGES } from '../shared/windows/quiz';
import { startMainPage } from '../../test/support/mainPage';
import { wireTeacherChat } from '../mainWindow/teacherChatWiring';
import { wireStudentChat } from '../mainWindow/studentChatWiring';
import { initQuiz, quizTimePoint } from './quiz';
import { roomFlags } from '../room/index';

const { logs } = vi.hoisted(() => ({ logs: [] as unknown[][] }));
vi.mock('../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
}));

const HERE = dirname(fileURLToPath(import.meta.url));
const bodyOf = (page: string) => /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(HERE, `../page/${page}/ppt.html`), 'utf8'))![1]!;

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(async () => {
  setImTransport(null);
  await peers.close();
});
beforeEach(() => {
  logs.length = 0;
  peers.server.clearFaults();
  peers.server.log.length = 0;
});

/** The teacher's page (normal or connect-mic) with the quiz set up and each quiz window's page recording what it gets. */
function page(which: 'normal/anchor' | 'connectmic/anchor' = 'normal/anchor') {
  const { desktop, s } = startMainPage({ store: { pageType: which === 'normal/anchor' ? 0 : 1 } });
  s.user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), '王岚老师');
  document.body.innerHTML = bodyOf(which);
  const events: string[] = [];
  const sent: Array<Record<string, any>> = [];
  setImTransport({
    onSendMsg: (text) => {
      events.push(`im ${JSON.parse(text).cmd}`);
      sent.push(JSON.parse(text));
    },
    imCheck: () => true,
  });
  wireTeacherChat();
  wireStudentChat();
  initQuiz();
  const w = s.windows;
  // What the main window sends, in the order it sends it (deliveries come later).
  for (const [k, h] of [['stat', w.quesAnswerStatWin!], ['record', w.quesRecordWin!]] as const) {
    const send = h.send.bind(h);
    h.send = ((name: string, ...args: unknown[]) => {
      events.push(`to ${k} ${name}`);
      (send as (n: string, ...a: unknown[]) => void)(name, ...args);
    }) as typeof h.send;
  }
  const got: Record<'add' | 'stat' | 'record', unknown[][]> = { add: [], stat: [], record: [] };
  const pages = {
    add: desktop.open(w.quesAddWin!.id, '答题器'),
    stat: desktop.open(w.quesAnswerStatWin!.id, '答题器'),
    record: desktop.open(w.quesRecordWin!.id, '答题记录'),
  };
  const listen = (k: keyof typeof got, names: string[]) => {
    for (const n of names) loose(pages[k]).onMessage(n, (_e, ...a) => {
      got[k].push([n, ...a]);
      events.push(`${k} ${n}`);
    });
  };
  listen('add', [QUIZ_MESSAGES.tab, QUIZ_MESSAGES.sendFailed]);
  listen('stat', [QUIZ_MESSAGES.statQuestion, QUIZ_MESSAGES.statAnswer, QUIZ_MESSAGES.statEarlier]);
  listen('record', [QUIZ_MESSAGES.recordAppend]);
  const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
    await desktop.flush();
  };
  return { desktop, s, w, got, pages, events, sent, click, settle };
}

const draft = { type: 1, rightAnswer: 'C|E', limitTime: 30, items: 'A|B|C|D|E' };

describe('the quiz in the main window', () => {
  it.each(['normal/anchor', 'connectmic/anchor'] as const)('%s: the set-up makes three hidden windows; three hidden quiz cells stand between 多机位模式 and 签到', (which) => {
    const p = page(which);
    const wm = (id: number) => p.desktop.core.wm.get(id)!;
    expect([p.w.quesAddWin, p.w.quesAnswerStatWin, p.w.quesRecordWin].map((h) => [wm(h!.id).title, wm(h!.id).width, wm(h!.id).height, wm(h!.id).visible])).toEqual([
      ['答题器', 382, 335, false],
      ['答题器', 382, 528, false],
      ['答题记录', 147, 166, false],
    ]);
    const toolbar = [...document.querySelectorAll('#toolbar > *')].map((el) => el.id || el.querySelector('button')?.id);
    const at = toolbar.indexOf('assistBtn');
    expect(toolbar.slice(at, at + 5)).toEqual(['assistBtn', 'choose_ques', 'completion_ques', 'record-btn', 'signInBtn']);
    expect([...document.querySelectorAll('.ques_btn')].map((c) => [(c as HTMLElement).hidden, c.textContent])).toEqual([
      [true, '选择题'],
      [true, '填空题'],
      [true, '答题记录'],
    ]);
  });

  it('the question buttons switch the tab and show the authoring window, but not while the statistics show', async () => {
    const p = page();
    p.click('#completion_ques');
    await p.settle();
    expect(p.got.add).toEqual([[QUIZ_MESSAGES.tab, 'completion']]);
    expect(p.w.quesAddWin!.isVisible()).toBe(true);
    p.click('#choose_ques');
    p.w.quesAddWin!.hide();
    p.w.quesAnswerStatWin!.show();
    p.click('#completion_ques');
    await p.settle();
    expect(p.got.add.map((m) => m[1])).toEqual(['completion', 'choose', 'completion']);
    expect(p.w.quesAddWin!.isVisible()).toBe(false);
  });

  it.each([
    { what: 'no live', live: false, elapsed: 0, point: -1 },
    { what: '90.7 s into the live', live: true, elapsed: 90_700, point: 90 },
  ])('timePoint with $what is $point', ({ live, elapsed, point }) => {
    const p = page();
    document.querySelector('#startBtn')!.setAttribute('live_status', live ? 'stop' : 'start');
    roomFlags().startLiveTimePoint = 1_700_000_000_000;
    expect(quizTimePoint(1_700_000_000_000 + elapsed)).toBe(point);
  });

  it('a question is saved, shown in the statistics and the records, then broadcast as the saved record (no ticket, no sign)', async () => {
    const p = page();
    p.w.quesAddWin!.show();
    p.pages.add.send(QUIZ_MESSAGES.send, JSON.stringify({ ...draft, loginId: 'forged' }));
    await p.settle();
    const save = peers.server.log.find((e) => e.kind === 'http' && (e as any).path === '/live/sendQuestionNew') as any;
    expect(save.fields).toMatchObject({ ...Object.fromEntries(Object.entries(draft).map(([k, v]) => [k, String(v)])), loginId: p.s.user!.loginId, role: '1', timePoint: '-1' });
    const stored = peers.state.questions.at(-1)!;
    expect(p.events.filter((e) => e.startsWith('to ') || e.startsWith('im '))).toEqual([`to stat ${QUIZ_MESSAGES.statQuestion}`, `to record ${QUIZ_MESSAGES.recordAppend}`, 'im 17']);
    expect(p.got.stat[0]![1]).toEqual(stored);
    expect(p.got.record[0]![1]).toEqual(stored);
    expect(p.sent[0]).toEqual({ cmd: 17, priority: 0, data: stored });
    expect(JSON.stringify(p.sent[0])).not.toMatch(/ticket|"sign"/);
    expect(p.w.quesAddWin!.isVisible()).toBe(false);
    expect(p.w.quesAnswerStatWin!.isVisible()).toBe(true);
  });

  it.each([
    { what: 'a refused save: the reply', fault: { body: { code: 500, message: 'X' } }, path: '/live/sendQuestionNew', failed: { code: 500, message: 'X' } },
    // A save without an answer is sent again while the link may come back; this one never gets one.
    { what: 'no reply, however often it is sent: nothing', fault: { drop: true, times: 1000 }, path: '/live/sendQuestionNew', failed: null },
    { what: 'no ticket: nothing', fault: { body: { code: 403, message: '签名校验失败' } }, path: '/room/ticket', failed: null },
  ])('$what goes to the authoring window; nothing else happens', async ({ fault, path, failed }) => {
    const p = page();
    peers.server.setFault(path, { times: 1, ...fault });
    p.pages.add.send(QUIZ_MESSAGES.send, JSON.stringify(draft));
    await p.settle();
    await vi.waitFor(() => expect(p.got.add.length).toBeGreaterThan(0), { timeout: LINK_RETURN_MS + 5000, interval: 50 });
    await p.settle();
    expect(p.got.add).toEqual([[QUIZ_MESSAGES.sendFailed, failed]]);
    expect([p.got.stat, p.got.record, p.sent]).toEqual([[], [], []]);
  }, LINK_RETURN_MS + 10_000);

  it('a question from any window but the authoring one, or a malformed one, is not saved', async () => {
    const p = page();
    p.pages.record.send(QUIZ_MESSAGES.send, JSON.stringify(draft));
    p.pages.add.send(QUIZ_MESSAGES.send, JSON.stringify({ type: 1, rightAnswer: 'A', limitTime: 0 }));
    p.pages.add.send(QUIZ_MESSAGES.send, '{not json');
    await p.settle();
    expect(peers.server.log.filter((e) => e.kind === 'http')).toEqual([]);
  });

  it('the end of the answering sends 28 with exactly the teacher’s five fields, only from the statistics window', async () => {
    const p = page();
    p.pages.add.send(QUIZ_MESSAGES.end);
    p.pages.stat.send(QUIZ_MESSAGES.end);
    await p.settle();
    const u = p.s.user!;
    expect(p.sent).toEqual([{ cmd: 28, priority: 0, data: { role: 1, productCode: u.productCode, roomCode: u.roomCode, loginId: u.loginId, nickName: u.nickName } }]);
  });

  it('answers from the students’ accounts reach the statistics through either dispatcher; forged ones do not', async () => {
    const p = page();
    p.s.user = { ...p.s.user!, imLoginId: 't_wanglan' };
    p.s.accounts.anchorLoginId = 't_wanglan';
    const answer = { loginId: 's_chenyu', nickName: '陈雨', answer: 'B', rightFlag: 1, useTime: 4 };
    chatFor(1).commonCMD({ cmd: 19, priority: 0, data: answer }, 's_chenyu');
    chatFor(0).commonCMD({ cmd: 19, priority: 0, data: answer }, 's_chenyu');
    chatFor(1).commonCMD({ cmd: 19, priority: 0, data: answer }, 's_lihua');
    chatFor(1).commonCMD({ cmd: 19, priority: 0, data: { ...answer, loginId: 't_wanglan' } }, 't_wanglan');
    await p.settle();
    expect(p.got.stat).toEqual([
      [QUIZ_MESSAGES.statAnswer, answer],
      [QUIZ_MESSAGES.statAnswer, answer],
    ]);
  });

  it('"答题记录" toggles the list below itself, not while the statistics show; another click hides it; a pick shows the statistics with the id', async () => {
    const p = page();
    const btn = document.querySelector<HTMLElement>('#record-btn')!;
    btn.getBoundingClientRect = () => ({ left: 412, top: 44, width: 60, height: 40, right: 472, bottom: 84, x: 412, y: 44, toJSON: () => ({}) });
    const list = p.w.quesRecordWin!;
    const main = p.desktop.core.wm.get(1)!;
    btn.querySelector('span')!.click();
    expect(list.isVisible()).toBe(true);
    expect(list.getPosition()).toEqual([main.x + 412, main.y + 84]);
    p.pages.record.send(QUIZ_MESSAGES.recordPick, '3');
    await p.settle();
    expect(p.w.quesAnswerStatWin!.isVisible()).toBe(true);
    expect(p.got.stat).toEqual([[QUIZ_MESSAGES.statEarlier, { id: '3', user: { liveDomain: peers.origin, productCode: p.s.user!.productCode, roomCode: p.s.user!.roomCode, sign: p.s.user!.sign } }]]);
    expect(list.isVisible()).toBe(true);
    document.querySelector<HTMLElement>('#toolbar')!.click();
    expect(list.isVisible()).toBe(false);
    btn.click();
    expect(list.isVisible()).toBe(false);
    p.w.quesAnswerStatWin!.hide();
    btn.click();
    btn.click();
    expect(list.isVisible()).toBe(false);
    // Moving the main window closes an open list; it is placed anew when opened again.
    btn.click();
    const [x0, y0] = p.s.bridge.windows.self().getPosition();
    p.s.bridge.windows.self().setPosition(x0 + 50, y0 + 30);
    expect(list.isVisible()).toBe(false);
    btn.click();
    expect(list.getPosition()).toEqual([x0 + 50 + 412, y0 + 30 + 84]);
  });
});
