// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import type { Bridge } from '../../platform/bridge/index';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { CHAT_MESSAGES, CHAT_REQUESTS, IM_MESSAGES } from '../../shared/windows/chat';
import { bootChatWindowPage, type ChatWindowPage } from './chatWindowPage';

/**
 * Three levels up from `src/chat/chatWindow` is the project root, so the `src/page/...` paths
 * below resolve whatever directory the tests are started from.
 */
const ROOT = join(__dirname, '..', '..', '..');
const TEMPLATE = readFileSync(join(ROOT, 'src/page/common/chat_template.html'), 'utf8');
/** The build's rule for a shared page template: keep the elements marked for this folder only. */
const ONLY = /<([a-z]+)([^>]*?) data-only="([^"]+)"([^>]*)>(.*?)<\/\1>/g;
/**
 * Builds the body markup for one role from the shared page template. An element marked for this
 * folder stays but loses its `data-only` attribute, and one marked for the other folder goes with
 * its content. `ONLY` stops at the first closing tag of the same name and does not cross a line
 * break, so a marked element has to sit on one line and must not nest its own tag.
 */
function pageBody(folder: 'anchor' | 'viewer'): string {
  const html = readFileSync(join(ROOT, 'src/page/connectmic/common/live_chat.template.html'), 'utf8').replace(
    ONLY,
    (_a, tag, before, only, after, inner) => (only === folder ? `<${tag}${before}${after}>${inner}</${tag}>` : ''),
  );
  // Only what stands between the body tags is returned, because it is assigned to
  // `document.body.innerHTML`. The attributes of the template's body tag are dropped, and a
  // template without a body makes the test throw here.
  return /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)![1]!;
}

/**
 * `role` picks the page folder in `load`, and `loginId` decides whether a pushed line counts as
 * the user's own. `liveDomain` is also the prefix of the picture address that the image viewer
 * test expects.
 */
const TEACHER = { role: 1, loginId: 't1', nickName: '王老师', liveDomain: 'http://127.0.0.1:1' };
const STUDENT = { role: 0, loginId: 's1', nickName: '陈晨', liveDomain: 'http://127.0.0.1:1' };

/**
 * What a test gets from `load`: the fake desktop, the booted page and the main window's side of
 * the bridge. `requests` collects what the page sends as `[name, ...args]` in order of arrival, so
 * tests can compare whole calls.
 */
interface Loaded {
  desktop: MemoryDesktop;
  page: ChatWindowPage;
  main: Bridge;
  requests: unknown[][];
  push(name: string, ...args: unknown[]): Promise<void>;
  /** A push from a window other than the main one. */
  pushFromOther(name: string, ...args: unknown[]): Promise<void>;
}

/**
 * Moves the fake clock by 1 ms and lets pending promises run, which is enough for a message to
 * cross the in-memory bridge. It depends on the fake timers that `load` installs, so it is no use
 * after a test has gone back to real ones.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(1);
};

/**
 * Boots the page as `user` against an in-memory desktop. `store` overrides the shared defaults
 * before any window opens, so the page sees those values from its start. The order inside matters:
 * clock, windows, listeners, markup, then the boot.
 */
async function load(user: Record<string, unknown>, store: Record<string, unknown> = {}): Promise<Loaded> {
  // The fake clock has to be in place before the page boots, so that timers such as the 3000 ms
  // send lock run on it and a test can step over them at once.
  vi.useFakeTimers();
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), ...store } });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const folder = user.role === 0 ? 'viewer' : 'anchor';
  const id = desktop.createWindow({ page: `page/connectmic/${folder}/live_chat`, width: 322, height: 470, parent: mainId });
  // A third window, neither the main one nor the chat window. It exists only to send the same
  // messages from the wrong source.
  const otherId = desktop.createWindow({ page: 'page/common/about', width: 10, height: 10 });
  const other = desktop.open(otherId, 'x');
  const requests: unknown[][] = [];
  // The recorders are registered before the boot, because the page announces itself with `ready`
  // while it starts and that message must be caught as the first entry.
  for (const name of [...Object.values(CHAT_REQUESTS), CHAT_MESSAGES.ready])
    main.on(name as never, ((_ev: unknown, ...args: unknown[]) => requests.push([name, ...args])) as never);
  // Plays the main window's part in the start: `ready` is answered with the user's data. Without
  // this reply the page would have no user, and own lines could not be recognised.
  main.on(CHAT_MESSAGES.ready as never, ((ev: { reply: (n: string, u: unknown) => void }) => ev.reply(CHAT_MESSAGES.startData, user)) as never);
  // The markup must stand before the boot: the views attach their listeners with optional
  // chaining, so a button or input that is absent at that moment stays unbound without any error.
  document.body.innerHTML = pageBody(folder);
  const bridge = desktop.open(id, '聊天窗口页面');
  const page = bootChatWindowPage({ bridge, doc: document, readTemplate: async () => TEMPLATE });
  await settle();
  // Both handles address the same chat window, one held by the main window and one by the other.
  // The sender is the only difference between `push` and `pushFromOther`.
  const win = main.windows.fromId(id)!;
  const otherWin = other.windows.fromId(id)!;
  return {
    desktop,
    page,
    main,
    requests,
    // Delivers a push and then waits for the message handler to settle, because rows are drawn
    // asynchronously. After it returns, a test can read the list directly.
    push: async (name, ...args) => {
      (win.send as (...a: unknown[]) => void)(name, ...args);
      await settle();
      await page.msgHandle.settled();
    },
    // Does not wait for the list to settle. A test that wants to prove no row was drawn has to
    // await `msgHandle.settled()` itself, or it could look too early.
    pushFromOther: async (name, ...args) => {
      (otherWin.send as (...a: unknown[]) => void)(name, ...args);
      await settle();
    },
  };
}

// The tests share one document and one timer implementation, so both are reset here, also after a
// test that failed halfway.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The elements are looked up on each call, since `load` replaces the whole body and a stored
 * reference would point into a discarded page.
 */
const input = () => document.querySelector<HTMLInputElement>('#chatInput')!;
const sendBtn = () => document.querySelector<HTMLElement>('#sendBtn')!;
const rows = () => [...document.querySelectorAll<HTMLElement>('#chatArea > *')];
const rowTexts = () => rows().map((r) => r.textContent ?? '');
/** The red tips shown at the input. */
const tipText = () => [...document.querySelectorAll('.input-tip')].map((e) => e.textContent);
const sent = (l: Loaded) => l.requests.filter((r) => r[0] === CHAT_REQUESTS.chatLine);

/**
 * Puts the text straight into the field and presses send. The key event is cancelable because the
 * page prevents Enter's default, and it carries both `key` and `keyCode`, either of which the page
 * accepts.
 */
async function type(l: Loaded, text: string, how: 'click' | 'enter' = 'click'): Promise<void> {
  input().value = text;
  if (how === 'click') sendBtn().click();
  else input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
  await settle();
}

describe('the chat window page: start', () => {
  it('the teacher gets "公告", the chat head and three tabs; the student "提问", two half tabs, no chat head, no picture button', async () => {
    const t = await load(TEACHER);
    expect(t.requests[0]).toEqual([CHAT_MESSAGES.ready]);
    expect(document.body.dataset.role).toBe('teacher');
    expect(document.querySelector('.notice-label')!.textContent).toBe('公告');
    expect(document.querySelector('#chatHead')!.hasAttribute('hidden')).toBe(false);
    expect(document.querySelector('#chat_img')).not.toBeNull();
    expect(document.querySelector('#hideBtn')!.getAttribute('title')).toBe('隐藏');
    // The second half boots a student page in the same test, so the teacher's markup is cleared
    // first and no assertion below can match a leftover element.
    document.body.innerHTML = '';
    const s = await load(STUDENT);
    expect(s.page.user?.role).toBe(0);
    expect(document.querySelector('.notice-label')!.textContent).toBe('提问');
    expect(document.querySelector('#chatHead')!.hasAttribute('hidden')).toBe(true);
    expect(document.querySelector('.member-tab-head')!.hasAttribute('hidden')).toBe(true);
    expect(document.querySelector('#tabHead')!.classList.contains('half')).toBe(true);
    expect(document.querySelector('#chat_img')).toBeNull();
    // Without a `maxlength` the field accepts more than 200 characters, which is what lets the
    // over-length tip appear at a send or on blur.
    expect(input().hasAttribute('maxlength')).toBe(false);
  });
});

describe('the chat window page: sending', () => {
  // Each row is the name, the typed text, the text handed over and the tip; a refused line has
  // null for the text, an accepted one null for the tip. Length is taken after escaping and
  // trimming: 199 letters plus "<" become 199 + 4 = 203. The whisper tag is cut after that trim,
  // which is why the blank behind it survives, and a second emptiness check catches a tag with
  // nothing after it.
  const cases: Array<[string, string, string | null, string | null]> = [
    ['200 characters', 'a'.repeat(200), 'a'.repeat(200), null],
    ['201 characters', 'a'.repeat(201), null, '超过字数限制（201 / 200）'],
    ['200 with one "<", counted escaped', 'a'.repeat(199) + '<', null, '超过字数限制（203 / 200）'],
    ['"<" only the first escaped', 'a<b<c', 'a&lt;b<c', null],
    ['markup typed into the input', '<b onclick="x()">粗</b>', '&lt;b onclick="x()"&gt;粗</b>', null],
    ['the whisper tag removed, the blank kept', '[whisperTo_12] 你好', ' 你好', null],
    ['blanks only', '   ', null, '内容不能为空'],
    ['the tag alone', '[whisperTo_12]', null, '内容不能为空'],
    ['the tag and blanks', '[whisperTo_7]   ', null, '内容不能为空'],
  ];
  it.each(cases)('%s', async (_what, typed, handed, tip) => {
    const l = await load(TEACHER);
    // A send is stopped while the button carries the `unconnect` mark; this push removes it, so
    // the text checks alone decide the result.
    await l.push(CHAT_MESSAGES.linkState, true);
    await type(l, typed);
    if (handed === null) expect(sent(l)).toEqual([]);
    else expect(sent(l)).toEqual([[CHAT_REQUESTS.chatLine, handed, 0, false, '', 0]]);
    expect(tipText()).toEqual(tip === null ? [] : [tip]);
    // The text stays in the field even when the line was handed over. It is emptied only when the
    // main window returns the user's own line.
    expect(input().value).toBe(typed);
    // A refused line takes no send lock.
    expect(sendBtn().getAttribute('send_status')).toBe(handed === null ? 'enable' : 'unable');
  });

  it('Enter sends like the button; while locked neither sends, until the result or 3000 ms', async () => {
    const l = await load(STUDENT);
    await l.push(CHAT_MESSAGES.linkState, true);
    await type(l, '一', 'enter');
    expect(sent(l)).toHaveLength(1);
    await type(l, '二', 'click');
    await type(l, '二', 'enter');
    expect(sent(l)).toHaveLength(1);
    // The lock was taken by the first line, and each `type` has already moved the clock by 1 ms,
    // so another 3000 ms is surely past its end.
    await vi.advanceTimersByTimeAsync(3000);
    await type(l, '三', 'enter');
    // The line typed during the lock is dropped, not queued: it does not turn up once the lock has
    // ended.
    expect(sent(l).map((r) => r[1])).toEqual(['一', '三']);
    // The result of the own line empties the input and ticks "提问" on "问答"; it unlocks.
    await l.push(CHAT_MESSAGES.chatLine, { loginId: 's1', author: '陈晨', msg: '三', role: 0, msgId: 'm3', msgCategray: 0, time: Date.now() }, false);
    expect(input().value).toBe('');
    expect(sendBtn().getAttribute('send_status')).toBe('enable');
    expect(document.querySelector<HTMLInputElement>('.notice-checkbox')!.hasAttribute('checked')).toBe(true);
  });

  // The two ways reach the same end differently. A click on the button closes the popup as a click
  // outside it, while Enter produces no click, so its handler has to call `closeBarragePopup`
  // after sending.
  it.each(['click', 'enter'] as const)('a press of the send button by %s: the line goes once and the open barrage popup closes', async (how) => {
    const l = await load(TEACHER);
    await l.push(CHAT_MESSAGES.linkState, true);
    document.querySelector<HTMLElement>('#chatSwitchTrigger')!.click();
    const popup = document.querySelector<HTMLElement>('#chatSwitch')!;
    expect(popup.hidden).toBe(false);
    await type(l, '弹幕开着', how);
    expect([sent(l).map((r) => r[1]), popup.hidden]).toEqual([['弹幕开着'], true]);
  });

  it('another member\'s line keeps the typed text; a sensitive verdict keeps it and unlocks; blur at 201 only tips', async () => {
    const l = await load(TEACHER);
    await l.push(CHAT_MESSAGES.linkState, true);
    await type(l, '我的');
    await l.push(CHAT_MESSAGES.chatLine, { loginId: 's9', author: '别人', msg: '别人的', role: 0, msgId: 'x1', msgCategray: 0, time: Date.now() }, false);
    expect(input().value).toBe('我的');
    // The line from `s9` is drawn, but its `loginId` is not the teacher's `t1`, so the handler
    // returns before it clears the field or releases the lock.
    expect(sendBtn().getAttribute('send_status')).toBe('unable');
    // A sensitive verdict comes with an empty record and true. The page shows the tip and unlocks,
    // then returns before any drawing or clearing, so the user can edit the refused text.
    await l.push(CHAT_MESSAGES.chatLine, '', true);
    expect(input().value).toBe('我的');
    expect(sendBtn().getAttribute('send_status')).toBe('enable');
    expect(tipText().some((t) => t!.includes('消息存在敏感内容'))).toBe(true);
    input().value = 'b'.repeat(201);
    input().dispatchEvent(new Event('blur'));
    expect(tipText().some((t) => t!.includes('超过字数限制（201 / 200）'))).toBe(true);
    // Still the one line from the beginning: leaving an over-long field shows the tip but sends
    // nothing.
    expect(sent(l)).toHaveLength(1);
  });
});

describe('the chat window page: line display', () => {
  const other = { loginId: 's9', author: '别人', msg: '别人的问题', role: 0, msgId: 'o1', msgCategray: 0, msgType: 1, time: Date.now() };
  // Each case pushes one record onto the same prepared state and lists what must be left. A record
  // counts as the user's own only if its `loginId` is present and equal to the user's; then the
  // field, the quote and the lock are reset. The tick is set anew as well: on for a student on tab
  // 0, off otherwise. A record without `loginId` is drawn and changes nothing else.
  const cases: Array<{ what: string; user: Record<string, unknown>; tab: 0 | 1; push: [string, Record<string, unknown>]; after: { input: string; quote: boolean; tick: boolean; locked: boolean } }> = [
    {
      what: "a student's own line on 问答: input emptied, quote hidden, 提问 ticked, unlocked",
      user: STUDENT,
      tab: 0,
      push: [CHAT_MESSAGES.chatLine, { loginId: 's1', author: '陈晨', msg: '我的', role: 0, msgId: 'm1', msgCategray: 0, msgType: 1, time: Date.now() }],
      after: { input: '', quote: false, tick: true, locked: false },
    },
    {
      what: "a student's own line on 聊天: the tick off",
      user: STUDENT,
      tab: 1,
      push: [CHAT_MESSAGES.chatLine, { loginId: 's1', author: '陈晨', msg: '我的', role: 0, msgId: 'm1', msgCategray: 0, msgType: 0, time: Date.now() }],
      after: { input: '', quote: false, tick: false, locked: false },
    },
    {
      what: "the teacher's own notice: the tick cleared",
      user: TEACHER,
      tab: 0,
      push: [CHAT_MESSAGES.notice, { loginId: 't1', author: '王老师', msg: '明天考试', role: 3 }],
      after: { input: '', quote: false, tick: false, locked: false },
    },
    {
      what: "another member's line: text, tick and quote kept, still locked",
      user: TEACHER,
      tab: 0,
      push: [CHAT_MESSAGES.chatLine, { loginId: 's8', author: '乙', msg: '插一句', role: 0, msgId: 'o2', msgCategray: 0, msgType: 0, time: Date.now() }],
      after: { input: '我的', quote: true, tick: true, locked: true },
    },
    {
      what: 'the notice loaded at start-up (no loginId): everything kept',
      user: TEACHER,
      tab: 0,
      push: [CHAT_MESSAGES.notice, { msg: '课后作业', role: 3 }],
      after: { input: '我的', quote: true, tick: true, locked: true },
    },
  ];
  it.each(cases)('$what', async ({ user, tab, push, after }) => {
    const l = await load(user);
    await l.push(CHAT_MESSAGES.linkState, true);
    // The tab is chosen before anything is pushed, because the tick after an own line depends on
    // the tab open when that line arrives.
    document.querySelector<HTMLElement>(`#tabHead .tab-item[data-tab="${tab}"]`)!.click();
    await l.push(CHAT_MESSAGES.chatLine, other, false);
    // The reader quotes the other line with its "回复", ticks the box and sends.
    document.querySelector<HTMLElement>('#chatArea [msg_id="o1"] [name="replay"]')!.click();
    const box = document.querySelector<HTMLInputElement>('.notice-checkbox')!;
    // The box is clicked only if it is still off. On a box that is already ticked, the click would
    // untick it and spoil the starting state.
    if (!box.checked) box.click();
    await type(l, '我的');
    // Confirms the starting state before the push under test: ticked, quoting `o1`, and sent once.
    // Without it, a case that expects everything kept could pass on a page where nothing had been
    // set.
    expect(sent(l)).toEqual([[CHAT_REQUESTS.chatLine, '我的', 0, true, 'o1', 0]]);
    await l.push(push[0], push[1], false);
    // The tick is read from the attribute. A click on a checkbox changes only its property by
    // itself, so the attribute shows what the page has recorded.
    expect({
      input: input().value,
      quote: !document.querySelector<HTMLElement>('#chatQuote')!.hidden,
      tick: box.hasAttribute('checked'),
      locked: sendBtn().getAttribute('send_status') === 'unable',
    }).toEqual(after);
    // Holds for each case, since a record is drawn before the page asks whose it is.
    expect(rowTexts().some((t) => t.includes(String(push[1].msg)))).toBe(true);
  });
});

describe('the chat window page: pushes', () => {
  it('the student mute sequence follows the placeholder rule', async () => {
    const l = await load(STUDENT);
    await l.push(CHAT_MESSAGES.linkState, true);
    // A draft is put in so that the next push can show that a mute empties the field as well as
    // making it read-only.
    input().value = '草稿';
    await l.push(CHAT_MESSAGES.ownMuteState, { isCanSay: false });
    expect(rowTexts().some((t) => t.includes('您已被禁言'))).toBe(true);
    expect([input().value, input().placeholder, input().readOnly]).toEqual(['', '您已被禁言~~', true]);
    // The send button does nothing while muted, whatever the input holds.
    await type(l, '偷偷说', 'click');
    await type(l, '偷偷说', 'enter');
    expect(sent(l)).toEqual([]);
    // No tip appears, because the marks on the button are checked before the text is looked at.
    expect(tipText()).toEqual([]);
    // An own mute state again changes nothing: one line only.
    await l.push(CHAT_MESSAGES.ownMuteState, { isCanSay: false });
    expect(rowTexts().filter((t) => t.includes('您已被禁言'))).toHaveLength(1);
    await l.push(CHAT_MESSAGES.roomMuteChange, { isCanSay: true });
    expect(rowTexts().some((t) => t.includes('全员禁言已关闭'))).toBe(true);
    // The own mute and the room's mute are separate marks on the button. Lifting the room's mute
    // leaves `chat_silence` in place, so the placeholder still speaks of the own mute.
    expect(input().placeholder).toBe('您已被禁言~~');
    await l.push(CHAT_MESSAGES.ownMuteChange, { isCanSay: true });
    expect(rowTexts().some((t) => t.includes('您已被解除禁言'))).toBe(true);
    expect([input().placeholder, input().readOnly]).toEqual(['我来说一说~~', false]);
    await l.push(CHAT_MESSAGES.roomMuteState, { isCanSay: false });
    expect(input().placeholder).toBe('全员禁言已开启~~');
    input().value = '留着';
    await l.push(CHAT_MESSAGES.linkState, false);
    // Now `unconnect` and `chat_disabled` are both set. The first match in the placeholder table
    // wins, and the entry for the lost link does not empty the field, so the text survives
    // although the room is still muted.
    expect([input().value, input().placeholder, input().readOnly]).toEqual(['留着', '聊天服务暂不可用~~', true]);
  });

  it('the teacher: a room mute state turns the switch on and leaves the input editable', async () => {
    const l = await load(TEACHER);
    await l.push(CHAT_MESSAGES.linkState, true);
    await l.push(CHAT_MESSAGES.roomMuteState, { isCanSay: false });
    expect(document.querySelector('#silenceAll')!.classList.contains('switch-on')).toBe(true);
    expect(rowTexts().some((t) => t.includes('全员禁言已开启'))).toBe(true);
    // The room's mute binds students only: the teacher sees the switch and the system line change
    // but can go on typing.
    expect(input().readOnly).toBe(false);
  });

  // The double quote in the id would end a quoted attribute selector early if it were put into one
  // unescaped, so this id shows that rows are matched by the exact value.
  it('a deleted line removes exactly its rows, also for an id like 1a"b; an unknown id nothing; another window is ignored', async () => {
    const l = await load(TEACHER);
    const line = (msgId: string) => ({ loginId: 's2', author: '乙', msg: msgId, role: 0, msgId, msgCategray: 0, time: Date.now() });
    await l.push(CHAT_MESSAGES.history, [line('1a"b'), line('keep')]);
    const before = rows().length;
    await l.push(CHAT_MESSAGES.deletedLine, 'nope');
    expect(rows()).toHaveLength(before);
    await l.pushFromOther(CHAT_MESSAGES.deletedLine, '1a"b');
    expect(rows()).toHaveLength(before);
    await l.push(CHAT_MESSAGES.deletedLine, '1a"b');
    expect(rows().filter((r) => r.getAttribute('msg_id') === '1a"b')).toHaveLength(0);
    expect(rows().filter((r) => r.getAttribute('msg_id') === 'keep')).toHaveLength(1);
  });

  // Member `s2` has two rows, to show that a mute change reaches each of them. The teacher's own
  // row has no mute control, which the expected lists show as null.
  it("a member's mute change turns only that member's controls; the teacher's lines, the notice and system lines stay", async () => {
    const l = await load(TEACHER);
    const line = (loginId: string, msgId: string, role = 0) => ({ loginId, author: loginId, msg: msgId, role, msgId, msgCategray: 0, msgType: 1, time: Date.now() });
    await l.push(CHAT_MESSAGES.history, [line('s2', 'a1'), line('s3', 'b1'), line('t1', 'own', 1), line('s2', 'a2')]);
    await l.push(CHAT_MESSAGES.notice, { msg: '公告内容', role: 3 }, false);
    await l.push(CHAT_MESSAGES.roomMuteState, { isCanSay: false });
    // The snapshot is taken after the notice and the room's mute have been pushed, so that only
    // the member's change lies between it and the comparison below.
    const before = rows().map((r) => r.outerHTML);
    const controls = () =>
      rows()
        .filter((r) => r.hasAttribute('msg_id'))
        .map((r) => [r.getAttribute('msg_id'), r.querySelector('.forbid-btn, .unforbid-btn')?.textContent ?? null]);
    expect(controls()).toEqual([['a1', '禁言'], ['b1', '禁言'], ['own', null], ['a2', '禁言']]);
    await l.push(CHAT_MESSAGES.memberMute, { loginId: 's2', isCanSay: false });
    expect(controls()).toEqual([['a1', '取消禁言'], ['b1', '禁言'], ['own', null], ['a2', '取消禁言']]);
    // Every row but the member's is as it was.
    const after = rows().map((r) => r.outerHTML);
    // Rows are compared by position: exactly two differ, `a1` and `a2`. A row added at the end
    // would count as a difference too.
    expect(after.filter((html, i) => html !== before[i])).toHaveLength(2);
    await l.push(CHAT_MESSAGES.memberMute, { loginId: 's2', isCanSay: true });
    expect(controls()).toEqual([['a1', '禁言'], ['b1', '禁言'], ['own', null], ['a2', '禁言']]);
  });

  // Each push as another window would send it: nothing in the page changes.
  const foreign: Array<[string, unknown[]]> = [
    [CHAT_MESSAGES.linkState, [true]],
    [CHAT_MESSAGES.chatLine, [{ loginId: 's1', author: '陈晨', msg: '假的', role: 0, msgId: 'f1', msgCategray: 0, time: Date.now() }, false]],
    [CHAT_MESSAGES.notice, [{ msg: '假公告', role: 3 }, false]],
    [CHAT_MESSAGES.ownMuteChange, [{ isCanSay: false }]],
    [CHAT_MESSAGES.roomMuteChange, [{ isCanSay: false }]],
    [CHAT_MESSAGES.startData, [{ ...STUDENT, loginId: 'x' }]],
    [CHAT_REQUESTS.tab, ['member']],
  ];
  // Compares the whole body before and after, so any visible effect fails the test, whichever
  // message caused it. The user is checked separately because foreign start data could replace it
  // without touching the markup.
  it.each(foreign)('a push of %s from a window other than the main one is ignored', async (name, args) => {
    const l = await load(STUDENT);
    const page = document.body.innerHTML;
    await l.pushFromOther(name, ...args);
    await l.page.msgHandle.settled();
    expect(document.body.innerHTML).toBe(page);
    expect(l.page.user?.loginId).toBe('s1');
  });

  // Only `member` leads to another tab. Both `chat` and an unknown name open index 0, although the
  // tab labelled 聊天 in the cases above is number 1.
  it.each([
    ['member', 2],
    ['chat', 0],
    ['other', 0],
  ])('the tab push %s opens tab %i', async (tab, index) => {
    await load(TEACHER);
    const l = await load(TEACHER);
    await l.push(CHAT_REQUESTS.tab, tab);
    const heads = [...document.querySelectorAll('.tab-item')];
    expect(heads.findIndex((h) => h.classList.contains('current'))).toBe(index);
  });
});

describe('the chat window page: the teacher\'s room switch and row mute', () => {
  it('the switch while unconnected only toasts; connected it mutes the room and says so', async () => {
    const l = await load(TEACHER);
    const sw = document.querySelector<HTMLElement>('#silenceAll')!;
    sw.click();
    await settle();
    expect(l.requests.filter((r) => r[0] === CHAT_REQUESTS.roomMute)).toEqual([]);
    expect(document.body.textContent).toContain('服务器未连接成功');
    expect(sw.classList.contains('switch-on')).toBe(false);
    await l.push(CHAT_MESSAGES.linkState, true);
    sw.click();
    await settle();
    // The argument says whether the room may speak, so false stands for muting it.
    expect(l.requests.filter((r) => r[0] === CHAT_REQUESTS.roomMute)).toEqual([[CHAT_REQUESTS.roomMute, false]]);
    expect(sw.classList.contains('switch-on')).toBe(true);
    // The page also writes the new state to the shared store, which is read here from the main
    // window's side. The rows' mute controls consult the same `room` entry.
    expect((l.main.store.get('room') as { isCanSay?: boolean }).isCanSay).toBe(false);
    // The room group brings the teacher's own change back: the line shows once per change.
    await l.push(CHAT_MESSAGES.roomMuteChange, { isCanSay: false });
    expect(rowTexts().filter((t) => t.includes('全员禁言已开启'))).toHaveLength(1);
    sw.click();
    await settle();
    await l.push(CHAT_MESSAGES.roomMuteChange, { isCanSay: true });
    expect(rowTexts().filter((t) => t.includes('全员禁言已关闭'))).toHaveLength(1);
    expect(rowTexts().filter((t) => t.includes('全员禁言已开启'))).toHaveLength(1);
  });

  // The last value is the new right to speak. A member counts as muted only when the map holds
  // false for the id, so an empty map asks to mute and sends false, while `{ s2: false }` asks to
  // unmute and sends true.
  const muteCases: Array<[string, string, string, boolean | null]> = [
    ['no entry, map empty text', '', '您确定要禁言该用户吗？', false],
    ['entry false', JSON.stringify({ s2: false }), '您确定要取消禁言该用户吗？', true],
  ];
  it.each(muteCases)('row mute: %s', async (_w, map, ask, next) => {
    const l = await load(TEACHER, { forbidUserMap: map, room: { isCanSay: true } });
    await l.push(CHAT_MESSAGES.chatLine, { loginId: 's2', author: '乙', msg: 'hi', role: 0, msgId: 'r1', msgCategray: 0, time: Date.now() }, false);
    const control = () => document.querySelector<HTMLElement>('#chatArea .forbid-btn, #chatArea .unforbid-btn')!;
    // No waiting is needed before the dialog is checked, since the click handler opens it
    // synchronously. Only the answer arrives through a promise, hence the `settle` after each
    // button.
    control().click();
    expect(document.querySelector('.confirm-dialog .title')!.textContent).toBe('提示');
    expect(document.querySelector('.confirm-dialog .text')!.textContent).toBe(ask);
    document.querySelector<HTMLElement>('.confirm-cancel')!.click();
    await settle();
    // Cancelling sends nothing and leaves the control usable, so the same row can be asked about
    // again right after.
    expect(l.requests.filter((r) => r[0] === CHAT_REQUESTS.userMute)).toEqual([]);
    control().click();
    document.querySelector<HTMLElement>('.confirm-ok')!.click();
    await settle();
    // The final 0 is the member's role, read back from the row's attribute and turned into a
    // number.
    expect(l.requests.filter((r) => r[0] === CHAT_REQUESTS.userMute)).toEqual([[CHAT_REQUESTS.userMute, 's2', next, 0]]);
    expect(document.querySelector('.confirm-dialog')).toBeNull();
  });

  it('row mute while the room is muted only toasts', async () => {
    const l = await load(TEACHER, { room: { isCanSay: false } });
    await l.push(CHAT_MESSAGES.chatLine, { loginId: 's2', author: '乙', msg: 'hi', role: 0, msgId: 'r1', msgCategray: 0, time: Date.now() }, false);
    document.querySelector<HTMLElement>('#chatArea .forbid-btn, #chatArea .unforbid-btn')!.click();
    // The room's state is tested before the row is even read, so no dialog opens and only the
    // toast appears.
    expect(document.querySelector('.confirm-dialog')).toBeNull();
    expect(document.body.textContent).toContain('关闭全体禁言后再操作');
  });
});

describe('the chat window page: clicks in the list', () => {
  it('a picture asks the main window to show it; the retry link asks for an IM retry', async () => {
    const l = await load(TEACHER);
    // `load` records the chat requests and `ready` only. The retry belongs to the IM messages, so
    // it needs its own recorder before the link is clicked.
    for (const name of [IM_MESSAGES.retry]) l.main.on(name as never, ((_e: unknown, ...a: unknown[]) => l.requests.push([name, ...a])) as never);
    await l.push(CHAT_MESSAGES.chatLine, { loginId: 's2', author: '乙', msg: '/chat/p.png', role: 0, msgId: 'i1', msgCategray: 1, time: Date.now() }, false);
    await l.push(IM_MESSAGES.linkRow, { role: 10, imLinkStatus: 'fail', msg: 'x' });
    expect(rowTexts().some((t) => t.includes('房间聊天服务暂不可用，') && t.includes('重新连接'))).toBe(true);
    document.querySelector<HTMLElement>('#chatArea img.img_msg')!.click();
    const retry = [...document.querySelectorAll<HTMLElement>('#chatArea a, #chatArea [name="retryConnect"], #chatArea .im-retry')].find((e) => e.textContent === '重新连接')!;
    retry.click();
    await settle();
    // The picture's address is the pushed path with the user's `liveDomain` in front, because the
    // request takes the `src` of the drawn image. The retry carries no arguments.
    expect(l.requests.filter((r) => r[0] === CHAT_REQUESTS.showImage || r[0] === IM_MESSAGES.retry)).toEqual([
      [CHAT_REQUESTS.showImage, { src: 'http://127.0.0.1:1/chat/p.png' }],
      [IM_MESSAGES.retry],
    ]);
  });
});

describe('the chat window page: pictures', () => {
  it('a picked PNG goes up with the launch ticket and out as a picture line with the quote; 21 MB or a .txt is refused silently', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chatwin-'));
    const bodies: string[] = [];
    const server = createServer((req, res) => {
      let body = '';
      // With latin1 each byte becomes one character, so the binary part of the upload does not
      // disturb the text fields searched for below.
      req.setEncoding('latin1');
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.setHeader('access-control-allow-origin', '*');
        res.setHeader('access-control-allow-headers', '*');
        // The CORS preflight is answered but not recorded, so `bodies` counts actual uploads only.
        if (req.method !== 'POST') return void res.end();
        bodies.push(`${req.url} ${body}`);
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ code: 200, data: { filePath: '/chat/p1.png' } }));
      });
    });
    // Port 0 lets the system choose a free port, which is read back and built into the user's
    // `liveDomain`, so the upload goes to this server.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    try {
      writeFileSync(join(dir, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      writeFileSync(join(dir, 'big.png'), Buffer.alloc(21 * 1024 * 1024));
      writeFileSync(join(dir, 'a.txt'), 'x');
      const l = await load({ ...TEACHER, liveDomain: `http://127.0.0.1:${port}`, ticket: 'launch-ticket', sign: 'sg', productCode: 'p1', roomCode: 'r1' });
      // Answers the page's file calls from the real disk: the size as a number and the content as
      // base64.
      l.desktop.files = (op, args) => {
        const path = String(args[0]);
        if (op === 'size') return statSync(path).size;
        if (op === 'read') return readFileSync(path).toString('base64');
        return undefined;
      };
      // The upload runs over a real socket and `waitFor` polls in real time, so the fake clock is
      // switched off. This has to come after `load`, which installs it.
      vi.useRealTimers();
      l.page.controls.setReplyQuoteMsg(true, { msgId: 'q9', author: '乙', msg: '问题' });
      l.desktop.fileChoice = [join(dir, 'a.png')];
      document.querySelector<HTMLElement>('#chat_img')!.click();
      await vi.waitFor(() => expect(sent(l)).toHaveLength(1), { timeout: 3000 });
      expect(l.desktop.fileDialogs[0]!.filters).toEqual([{ name: 'PPT files', extensions: ['jpg', 'jpeg', 'png', 'gif', 'bmp'] }]);
      // The path returned by the server becomes the line's text, `q9` is the quoted message, and
      // the final 1 marks a picture where typed lines carry 0.
      expect(sent(l)[0]).toEqual([CHAT_REQUESTS.chatLine, '/chat/p1.png', 0, false, 'q9', 1]);
      expect(bodies[0]).toContain('/live/chatFileUpload');
      expect(bodies[0]).toContain('launch-ticket');
      expect(bodies[0]).toMatch(/name="file"; filename=/);
      await l.page.uploadChatImage(join(dir, 'big.png'));
      await l.page.uploadChatImage(join(dir, 'a.txt'));
      // Both refused files end without a rejected promise, and neither the upload count nor the
      // line count moves from 1.
      expect(bodies).toHaveLength(1);
      expect(sent(l)).toHaveLength(1);
    } finally {
      // Placed in `finally` so that the server and the temporary folder, with its 21 MB file, are
      // removed even when an assertion above fails.
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
