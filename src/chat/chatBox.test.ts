// @vitest-environment happy-dom
// The teacher's chat box and mutes on the normal page's own markup, against the local live server.
// The IM group is the one stand-in: it records each broadcast and hands it back to the teacher's
// dispatcher, as the room group echoes a client's own messages.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { CHAT_MESSAGES } from '../shared/windows/chat';
import { HINT_MESSAGES } from '../shared/windows/hint';
import { buildUser } from '../shell/accounts';
import { installChatStart } from '../room/index';
import { chatFor, connectCompelete, refreshPraiseCount, micRefreshPraiseCount, setImTransport, silenceAll } from '../messaging/index';
import { wireTeacherChat } from '../mainWindow/teacherChatWiring';
import { panelControls } from './panel';
import { sendImageMsg } from './chatBox';
import { startMainPage } from '../../test/support/mainPage';
import { openChatWindow, pageBody, untilServerQuiet, useTeacherPanel } from '../../test/support/chatPage';
import { roomFlags } from '../room/index';

const { hints, logs, hintHandlers } = vi.hoisted(() => ({
  hints: [] as unknown[][],
  logs: [] as unknown[][],
  hintHandlers: new Map<string, Array<(...args: unknown[]) => void>>(),
}));
vi.mock('../shell/hint/hint', async (original) => ({
  ...(await original<typeof import('../shell/hint/hint')>()),
  openHintWin: (...args: unknown[]) => {
    hints.push(args);
    return true;
  },
  onHintMessage: (name: string, fn: (...args: unknown[]) => void) => {
    hintHandlers.set(name, [...(hintHandlers.get(name) ?? []), fn]);
    return () => {};
  },
}));
vi.mock('../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
  logListener: () => {},
}));
vi.mock('../messaging/imSession', async (original) => ({
  ...(await original<typeof import('../messaging/imSession')>()),
  startLiveIm: () => {},
  getLiveIm: () => ({ imCheck: () => true }),
}));

const PAGE_BODY = pageBody('normal/anchor/ppt.html');
const TEACHER = 't_wanglan';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

beforeEach(() => {
  hints.length = 0;
  logs.length = 0;
  hintHandlers.clear();
  peers.server.clearFaults();
  peers.server.log.length = 0;
  peers.state.room.isCanSay = true;
  peers.state.forbidUsers.clear();
});

/** What happened, in order: "save PATH" for each live-server save, "relay CMD" for each broadcast. */
type Trace = string[];

let logListener: ((e: { kind: string; path?: string }) => void) | null = null;

async function page() {
  const started = startMainPage({ store: { pageType: 0 } });
  const { desktop, bridge, s } = started;
  s.user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), '王岚老师');
  s.pageType = 0;
  document.body.innerHTML = PAGE_BODY;
  const { toChatWin } = openChatWindow(started);

  const trace: Trace = [];
  const relayed: Array<{ cmd: number; data: Record<string, unknown> }> = [];
  const renderer = useTeacherPanel(started, () => trace.push('shown'));
  if (logListener) peers.server.off('log', logListener as never);
  logListener = (e) => {
    if (e.kind === 'http' && e.path !== '/room/ticket' && e.path !== '/live/saveLiveLog') trace.push(`save ${e.path}`);
  };
  peers.server.on('log', logListener as never);
  const chat = chatFor(1);
  // The room group: records a broadcast and echoes it to the teacher's own dispatcher.
  setImTransport({
    imCheck: () => true,
    onSendMsg(text, _selType, ok) {
      const env = JSON.parse(text);
      relayed.push(env);
      trace.push(`relay ${env.cmd}`);
      ok?.();
      setTimeout(() => chat.commonCMD(env, TEACHER), 0);
    },
  });
  installChatStart();
  wireTeacherChat();
  silenceAll();
  const settle = async (ms = 150) => {
    // Until the live server has stopped seeing requests for a while, and the windows have their messages.
    await untilServerQuiet(peers, 3, ms / 3);
    await renderer.settled();
    await desktop.flush(5);
  };
  const input = () => document.querySelector<HTMLInputElement>('#chatInput')!;
  return {
    s,
    desktop,
    chat,
    trace,
    relayed,
    toChatWin,
    store: bridge.store,
    settle,
    async start() {
      chat.init({ user: s.user!, initImCompleted: () => {} });
      await settle();
      connectCompelete(true);
      await desktop.flush(5);
      trace.length = 0;
      relayed.length = 0;
      toChatWin.length = 0;
    },
    type(text: string) {
      input().value = text;
    },
    send() {
      document.querySelector<HTMLElement>('#sendBtn')!.click();
    },
    enter(composing = false) {
      input().dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, bubbles: true, cancelable: true, isComposing: composing } as never));
    },
    tip: () => document.querySelector('.input-tip')?.textContent ?? null,
    input,
    saves: (path: string) => peers.server.log.filter((e) => e.kind === 'http' && (e as { path: string }).path === path).map((e) => (e as { fields: Record<string, unknown> }).fields),
    rows: async () => {
      await renderer.settled();
      return [...document.querySelectorAll('#msgList .chat-area .chat-cell:not(.time)')];
    },
    confirmHint: () => hintHandlers.get(HINT_MESSAGES.silenceUser)?.forEach((fn) => fn({}, 16)),
  };
}

type Page = Awaited<ReturnType<typeof page>>;

describe('the text send', () => {
  it.each([
    { what: '201 characters', text: 'a'.repeat(201), tip: '超过字数限制（201 / 200）' },
    { what: 'a two-unit emoji counts 2', text: 'a'.repeat(199) + '😀', tip: '超过字数限制（201 / 200）' },
    { what: 'blanks', text: '   ', tip: '内容不能为空' },
    { what: 'the placeholder words', text: '我来说一说', tip: '内容不能为空' },
    { what: 'a bare whisper tag', text: '[whisperTo_123]', tip: '内容不能为空' },
  ])('$what: the red tip for 2000 ms, nothing saved, the text stays', async ({ text, tip }) => {
    const p = await page();
    await p.start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      p.type(text);
      p.send();
      expect(p.tip()).toBe(tip);
      vi.advanceTimersByTime(1999);
      expect(p.tip()).toBe(tip);
      vi.advanceTimersByTime(1);
      expect(p.tip()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    await p.settle();
    expect(p.saves('/live/sendChatMessage')).toEqual([]);
    expect(p.input().value).toBe(text);
    expect(document.querySelector('#sendBtn')!.getAttribute('send_status')).toBe('enable');
  });

  it.each([
    { what: '200 characters', text: 'b'.repeat(200), sent: 'b'.repeat(200) },
    { what: 'a whisper tag with words', text: '  [whisperTo_123] 你好 ', sent: '[whisperTo_123] 你好' },
    { what: 'markup', text: '<img src=x onerror=window.__x=1> [微笑]', sent: '<img src=x onerror=window.__x=1> [微笑]' },
  ])('$what: saved as typed (trimmed), then relayed, shown once and the input emptied', async ({ text, sent }) => {
    const p = await page();
    await p.start();
    p.type(text);
    p.enter();
    await p.settle();
    expect(p.saves('/live/sendChatMessage').map((f) => f.msg)).toEqual([sent]);
    expect(p.relayed.map((e) => e.data.msg)).toEqual([sent]);
    expect(p.trace).toEqual(['save /live/sendChatMessage', 'shown', 'relay 1']);
    expect(p.input().value).toBe('');
    const rows = await p.rows();
    expect(rows.filter((r) => r.getAttribute('msg_id') === p.relayed[0]!.data.msgId)).toHaveLength(1);
    expect(document.querySelector('#msgList img[src="x"]')).toBeNull();
    expect(p.toChatWin.filter((m) => m[0] === CHAT_MESSAGES.chatLine).map((m) => (m[1] as { msg: string }).msg)).toEqual([sent]);
  });

  it('Enter while composing, the link down, or a locked button send nothing; a second init binds nothing again', async () => {
    const p = await page();
    await p.start();
    p.type('你好');
    p.enter(true);
    connectCompelete(false);
    expect(p.input().readOnly).toBe(true);
    expect(p.input().placeholder).toBe('聊天服务暂不可用~~');
    p.send();
    await p.settle();
    expect(p.saves('/live/sendChatMessage')).toEqual([]);
    connectCompelete(true);
    expect(p.input().readOnly).toBe(false);
    expect(p.input().placeholder).toBe('我来说一说~~');
    p.chat.init({ user: p.s.user!, initImCompleted: () => {} });
    await p.settle();
    connectCompelete(true);
    p.send();
    p.send();
    await p.settle();
    expect(p.saves('/live/sendChatMessage')).toHaveLength(1);
  });

  it('blur with more than 200 characters (line breaks not counted) shows the tip and changes nothing else', async () => {
    const p = await page();
    await p.start();
    const field = p.input();
    field.value = 'c'.repeat(200) + '\r\n';
    field.dispatchEvent(new Event('blur'));
    expect(p.tip()).toBeNull();
    field.value = 'c'.repeat(203);
    field.dispatchEvent(new Event('blur'));
    expect(p.tip()).toBe('超过字数限制（203 / 200）');
    expect(field.value).toBe('c'.repeat(203));
  });
});

describe('the records', () => {
  it('a line before the live: command 1 in field order with sendTime −1; during the live the whole seconds', async () => {
    const p = await page();
    await p.start();
    p.type('第一句');
    p.send();
    await p.settle();
    const [save] = p.saves('/live/sendChatMessage');
    const order = ['source', 'roomCode', 'productCode', 'loginId', 'author', 'role', 'msg', 'msgId', 'barrage', 'sendTime', 'msgType', 'parentMsgId', 'msgCategray'];
    expect(Object.keys(save!)).toEqual([...order, 'ticket', 'sign']);
    expect(save).toMatchObject({ source: 'client', loginId: TEACHER, author: '王岚老师', role: '1', barrage: '0', sendTime: '-1', msgType: '0', parentMsgId: '', msgCategray: '0' });
    expect(String(save!.msgId)).toMatch(new RegExp(`^${TEACHER}_\\d{13}$`));
    const env = p.relayed[0]!;
    expect(env).toMatchObject({ cmd: 1, priority: 0 });
    expect(Object.keys(env.data)).toEqual([...order.filter((k) => k !== 'parentMsgId'), 'time']);
    expect(JSON.stringify(env)).not.toMatch(/ticket|sign/);

    document.querySelector('#startBtn')!.setAttribute('live_status', 'stop');
    roomFlags().startLiveTimePoint = Date.now() - 65_400;
    // The controls keep their state in the elements: the barrage switch on, as its click leaves it.
    document.querySelector<HTMLElement>('#bulletSwitch')!.classList.add('switch-on');
    p.type('第二句');
    p.send();
    await p.settle();
    expect(p.saves('/live/sendChatMessage')[1]).toMatchObject({ sendTime: '65', barrage: '1' });
  });

  it('ticked: command 2 with exactly its six fields, the tick cleared after; an image notice has msgCategray 1', async () => {
    const p = await page();
    await p.start();
    const box = document.querySelector<HTMLInputElement>('#noticeCheck')!;
    // The tick as its control leaves it when ticked: the attribute and the label's mark.
    const tick = () => {
      box.checked = true;
      box.setAttribute('checked', 'checked');
      document.querySelector('.notice-check')!.classList.add('c-on');
    };
    tick();
    p.type('明天停课');
    p.send();
    await p.settle();
    const env = p.relayed[0]!;
    expect(env.cmd).toBe(2);
    expect(Object.keys(env.data).filter((k) => k !== 'time')).toEqual(['roomCode', 'productCode', 'loginId', 'msg', 'role', 'msgCategray']);
    expect(env.data).toMatchObject({ msg: '明天停课', role: 3, msgCategray: 0 });
    expect(box.hasAttribute('checked')).toBe(false);
    expect(document.querySelector('.notice-check')!.classList.contains('c-on')).toBe(false);
    expect(p.toChatWin.map((m) => m[0])).toContain(CHAT_MESSAGES.notice);

    tick();
    sendImageMsg('/upload/chat/a.png');
    await p.settle();
    expect(p.relayed[1]).toMatchObject({ cmd: 2, data: { msg: '/upload/chat/a.png', role: 3, msgCategray: 1 } });
    // The image line is shown only once broadcast.
    expect(p.trace.slice(-3)).toEqual(['save /live/setRoomNotice', 'relay 2', 'shown']);
  });

  it('a quote: the save has parentMsgId, the relayed record parentMsg only; a reply with __proto__ changes no prototype', async () => {
    peers.state.chat.push({ msgId: 's_q1', loginId: 's_chenyu', author: '陈雨', msg: '老师，第二题', role: 0, time: 1 });
    const p = await page();
    await p.start();
    panelControls().setReplyQuoteMsg(true, { msgId: 's_q1', loginId: 's_chenyu', author: '陈雨', msg: '老师，第二题', role: 0 });
    p.type('看第三页');
    p.send();
    await p.settle();
    expect(p.saves('/live/sendChatMessage')[0]).toMatchObject({ parentMsgId: 's_q1' });
    const data = p.relayed[0]!.data;
    expect(data).not.toHaveProperty('parentMsgId');
    expect(data.parentMsg).toMatchObject({ msgId: 's_q1', msg: '老师，第二题' });
    expect(document.querySelector<HTMLElement>('#chatQuote')!.hidden).toBe(true);

    panelControls().setReplyQuoteMsg(true, { msgId: 's_q1', loginId: 's_chenyu', author: '陈雨', msg: '老师，第二题', role: 0 });
    peers.server.setFault('/live/sendChatMessage', {
      body: JSON.parse('{"code":200,"data":{"time":5,"hasSensitiveWord":false,"__proto__":{"polluted":1},"parentMsg":{"constructor":{"prototype":{"polluted":2}}}}}'),
    });
    p.type('再看一遍');
    p.send();
    await p.settle();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
    expect(p.relayed[1]!.data).not.toHaveProperty('polluted');
  });

  it('sensitive: the tip, text and quote kept, the button usable at once, nothing relayed, no row', async () => {
    const p = await page();
    await p.start();
    panelControls().setReplyQuoteMsg(true, { msgId: 's_q1', loginId: 's_chenyu', author: '陈雨', msg: '问', role: 0 });
    const rowsBefore = (await p.rows()).length;
    p.type('这里有敏感词');
    p.send();
    expect(document.querySelector('#sendBtn')!.getAttribute('send_status')).toBe('unable');
    await p.settle();
    expect(p.tip()).toBe('消息存在敏感内容');
    expect(p.input().value).toBe('这里有敏感词');
    expect(document.querySelector<HTMLElement>('#chatQuote')!.hidden).toBe(false);
    expect(document.querySelector('#sendBtn')!.getAttribute('send_status')).toBe('enable');
    expect(p.relayed).toEqual([]);
    expect(await p.rows()).toHaveLength(rowsBefore);
    expect(p.toChatWin.filter((m) => m[0] === CHAT_MESSAGES.chatLine)).toEqual([]);
  });
});

describe('the room switch', () => {
  const sw = () => document.querySelector<HTMLInputElement>('#silenceAllSwitch')!;
  const muteLines = () => [...document.querySelectorAll('#msgList .chat-cell.system')].map((r) => r.textContent);
  /** The member list's rows showing muted. */
  const mutedMembers = () => [...document.querySelectorAll('#memberList .member-row')].filter((r) => r.querySelector('.member-danger')).map((r) => r.getAttribute('login_id'));
  const students = () => peers.state.fixture.students.map((s) => s.loginId);

  it('"unconnect": the switch does not move and nothing is sent', async () => {
    const p = await page();
    p.chat.init({ user: p.s.user!, initImCompleted: () => {} });
    await p.settle();
    sw().click();
    await p.settle();
    expect(sw().checked).toBe(false);
    expect(p.saves('/live/clientSetRoomBanned')).toEqual([]);
  });

  it('mute: the switch, the room and the chat window at once, the member list before the save, the line only on the echo', async () => {
    const p = await page();
    await p.start();
    expect(mutedMembers()).toEqual([]);
    sw().click();
    expect(sw().checked).toBe(true);
    expect(sw().classList.contains('switch-on')).toBe(true);
    expect(p.store.get('room').isCanSay).toBe(false);
    expect(muteLines()).toEqual([]);
    // The member list's students show muted before the save went out.
    expect(mutedMembers()).toEqual(students());
    expect(p.trace).toEqual([]);
    await p.settle();
    expect(p.trace.slice(0, 2)).toEqual(['save /live/clientSetRoomBanned', 'relay 5']);
    expect(p.saves('/live/clientSetRoomBanned')[0]).toMatchObject({ roomCode: '880012', loginId: TEACHER, role: '1', isCanSay: 'false' });
    expect(Object.keys(p.relayed[0]!.data)).toEqual(['roomCode', 'productCode', 'loginId', 'role', 'isCanSay', 'time']);
    expect(p.toChatWin[0]).toEqual([CHAT_MESSAGES.roomMuteState, { isCanSay: false }, false]);
    expect(muteLines()).toEqual(['系统消息全员禁言已开启']);
    // The panel's switch logs as a line of the normal live.
    expect(logs).toContainEqual([0, '全员禁言已开启消息发送成功', 2, 0]);
    expect(peers.state.room.isCanSay).toBe(false);
  });

  it('refused: switch, room, member list and chat window all back, no line; two quick clicks with the first refused keep the second', async () => {
    const p = await page();
    await p.start();
    peers.server.setFault('/live/clientSetRoomBanned', { body: { code: 500, message: '服务繁忙' }, times: 1 });
    sw().click();
    expect(mutedMembers()).toEqual(students());
    await p.settle();
    expect(sw().checked).toBe(false);
    expect(sw().classList.contains('switch-on')).toBe(false);
    expect(p.store.get('room').isCanSay).not.toBe(false);
    expect(mutedMembers()).toEqual([]);
    expect(p.toChatWin.map((m) => m[1])).toEqual([{ isCanSay: false }, { isCanSay: true }]);
    expect(p.relayed).toEqual([]);
    expect(muteLines()).toEqual([]);

    // Three quick clicks (mute, open, mute) whose first save is refused last: the third's state stays.
    peers.server.setFault('/live/clientSetRoomBanned', { body: { code: 500, message: '服务繁忙' }, times: 1, delayMs: 200 });
    sw().click();
    sw().click();
    sw().click();
    expect(sw().checked).toBe(true);
    await p.settle(600);
    expect(p.relayed.map((e) => e.data.isCanSay)).toEqual([true, false]);
    expect(sw().checked).toBe(true);
    expect(p.store.get('room').isCanSay).toBe(false);
  });
});

describe('the per-message mute', () => {
  async function withRow(p: Page): Promise<void> {
    p.chat.commonCMD({ cmd: 1, data: { loginId: 's_chenyu', author: '陈雨', role: 0, msg: '老师好', msgId: 's_1', msgType: 0, msgCategray: 0, time: 1 } }, 's_chenyu');
    await p.rows();
  }
  const control = () => document.querySelector<HTMLElement>('#msgList .chat-cell[login_id="s_chenyu"] .op-btn')!;

  it('before the map arrived: the question, the confirmation sends one command 4 even after a second init', async () => {
    const p = await page();
    await p.start();
    p.store.set('forbidUserMap', '');
    await withRow(p);
    p.chat.init({ user: p.s.user!, initImCompleted: () => {} });
    await p.settle();
    p.store.set('forbidUserMap', '');
    control().click();
    expect(hints).toEqual([[16, '您确定要禁言该用户吗？', null, true]]);
    p.confirmHint();
    await p.settle();
    const saves = p.saves('/live/silenceUser');
    expect(saves).toHaveLength(1);
    expect(Object.keys(saves[0]!)).toEqual(['roomCode', 'productCode', 'adminId', 'role', 'loginId', 'isCanSay', 'ticket', 'sign']);
    expect(saves[0]).toMatchObject({ adminId: TEACHER, loginId: 's_chenyu', isCanSay: 'false' });
    expect(p.relayed.filter((e) => e.cmd === 4)).toHaveLength(1);
    // The echo turns the row's control and the map.
    expect(control().textContent).toBe('取消禁言');
    expect(p.store.get('forbidUserMap')).toBe('{"s_chenyu":false}');
    control().click();
    expect(hints[1]).toEqual([16, '您确定要取消禁言该用户吗？', null, true]);
  });

  it('while the room is muted: the refusal, nothing sent', async () => {
    const p = await page();
    await p.start();
    await withRow(p);
    p.store.set('room', { ...p.store.get('room'), isCanSay: false });
    control().click();
    p.confirmHint();
    await p.settle();
    expect(hints).toEqual([[14, '关闭全体禁言后再操作', null, false]]);
    expect(p.saves('/live/silenceUser')).toEqual([]);
  });

  it('a click on a list picture hands its address to the image viewer', async () => {
    const p = await page();
    await p.start();
    p.chat.commonCMD({ cmd: 1, data: { loginId: 's_lihua', author: '李华', role: 0, msg: '/upload/chat/limit-sketch.png', msgId: 's_2', msgType: 0, msgCategray: 1, time: 2 } }, 's_lihua');
    await p.rows();
    document.querySelector<HTMLElement>('#msgList .chat-cell[msg_id="s_2"] img.img_msg')!.click();
    // No viewer yet: the click creates it, and its page gets the picture once it reports ready.
    const viewer = p.s.windows.imageShowWin!;
    const viewerPage = p.desktop.open(viewer.id, '图片显示');
    const shown: unknown[] = [];
    viewerPage.onMessage('imageShowWinShowImage', (_ev, info) => shown.push(info));
    viewerPage.send('imageShowWinReady');
    await p.desktop.flush(5);
    expect(shown).toEqual([{ src: `${peers.origin}/upload/chat/limit-sketch.png` }]);
  });
});

describe('the like counters', () => {
  it.each([
    [0, '', '25px'],
    [999, '999', '48px'],
    [1000, '1k+', '48px'],
    [1999, '1k+', '48px'],
    [25000, '25k+', '54px'],
  ])('%i shows "%s", the input row at %s; on the connect-mic page hidden only at 0', async (n, text, margin) => {
    const p = await page();
    refreshPraiseCount(n);
    const counter = document.querySelector<HTMLElement>('#praiseNum')!;
    expect([counter.textContent, counter.getAttribute('likeNum'), document.querySelector<HTMLElement>('.chat-form')!.style.marginLeft]).toEqual([text, String(n), margin]);
    micRefreshPraiseCount(n);
    expect([counter.textContent, counter.hidden]).toEqual([text, n === 0]);
    expect(p.s.user).toBeTruthy();
  });
});

describe('the on-stage records', () => {
  it('the save and the update in field order with fresh tickets; refusals logged without ticket or sign', async () => {
    const p = await page();
    const dm = p.chat.dataMethod;
    const u = p.s.user!;
    dm.saveConnMicRecord({ sign: u.sign, productCode: u.productCode, roomCode: u.roomCode, loginId: 's_chenyu', nickName: '陈雨', role: 0, winIndex: 2 });
    await p.settle();
    const [save] = p.saves('/live/saveConnMicRecord');
    expect(Object.keys(save!)).toEqual(['ticket', 'sign', 'productCode', 'roomCode', 'loginId', 'nickName', 'role', 'winIndex']);
    expect(peers.state.connMicRecords).toMatchObject([{ loginId: 's_chenyu', winIndex: 2 }]);
    dm.getTicket((ticket) => dm.updateLiveMicRecord(ticket, 's_chenyu'));
    await p.settle();
    const [update] = p.saves('/live/saveOrUpdateLiveMicRecord');
    expect(Object.keys(update!)).toEqual(['productCode', 'roomCode', 'loginId', 'sign', 'ticket', 'type']);
    expect(update!.type).toBe('2');
    expect(logs).toEqual([]);

    peers.server.setFault('/live/saveConnMicRecord', { body: { code: 500, message: '失败', ticket: 'echoed', sign: 'echoed' } });
    peers.server.setFault('/live/saveOrUpdateLiveMicRecord', { status: 502 });
    dm.saveConnMicRecord({ sign: u.sign, productCode: u.productCode, roomCode: u.roomCode, loginId: 's_chenyu', nickName: '陈雨', role: 0, winIndex: 2 });
    dm.getTicket((ticket) => dm.updateLiveMicRecord(ticket, 's_chenyu'));
    await p.settle();
    expect(logs.map((l) => l.slice(1)).sort()).toEqual(
      [
        ['保存连麦记录请求失败，result:{"code":500,"message":"失败"}', 3, 0],
        ['更新连麦记录请求失败，err=HTTP 502', 3, 0],
      ].sort(),
    );
    for (const l of logs) expect(String(l[1])).not.toContain(u.sign);
  });
});
