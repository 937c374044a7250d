// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodyOf } from '../../test/support/devicePage';
import { ChatEventHandle, ChatFace, ChatTabs, isBarrageOn, isNoticeTicked, isSendLocked, replyQuoteMsgId } from './chatControls';
import { MsgHandle, type ChatRecord } from './msgHandle';

/**
 * The page's real row template is read from disk, so the selectors the tests use (`msg_id`,
 * `[name="replay"]`) run against the same markup the page renders.
 */
const TEMPLATE = readFileSync(join(__dirname, '..', 'page', 'common', 'chat_template.html'), 'utf8');
const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;

/** The teacher's normal page's panel with its three controls, as the start-up sets them up. */
function panel(role = 1) {
  // The body has to be in place first: `init()` and `setTabs()` look their elements up once and
  // bind to what they find, so a control added later would stay dead.
  document.body.innerHTML = bodyOf('src/page/normal/anchor/ppt.html');
  const calls: string[] = [];
  const area = $('#msgList .chat-area');
  const handle = new MsgHandle({ viewer: () => ({ loginId: 't_wang', role, liveDomain: 'http://127.0.0.1:1' }), area: () => area });
  handle.chatTemplateHtml = TEMPLATE;
  // The callbacks log their names in call order, so a test can check both that a layout happened
  // and what followed it. `showRows` runs the real handle and leaves no entry.
  const env = {
    layout: () => calls.push('layout'),
    scroll: { scrollToBottom: () => calls.push('scrollToBottom'), setScrollPostion: () => calls.push('setScrollPostion') },
    showRows: () => handle.msgShowHandle(),
    viewerRole: () => role,
  };
  const events = new ChatEventHandle(env).init();
  const face = new ChatFace().init();
  const tabs = new ChatTabs(env);
  // This already opens the question tab through `switchTo(0)`, so `calls` holds a layout and a
  // `setScrollPostion` before a test does anything.
  tabs.setTabs();
  const tabEls = [...document.querySelectorAll<HTMLElement>('.chat-tab-head .tab-item')];
  // Rendered and appended, and put in as the next frame would.
  const show = (r: ChatRecord | ChatRecord[]) => {
    handle.chatAreaAppend(handle.appendMsgHtml(r));
    handle.flush();
  };
  return { calls, area, handle, events, face, tabs, tabEls, show };
}

/**
 * The default text carries a face code and escaped markup, which the quote test relies on.
 * `msgType` 1 makes the line a question, so it shows on the tab the panel opens with; `over` is
 * spread last and wins.
 */
const line = (id: string, over: ChatRecord = {}): ChatRecord => ({ loginId: 's_chen', author: '陈同学', role: 0, msg: '第[微笑]题 &lt;b&gt;', msgId: id, msgType: 1, msgCategray: 0, time: Date.now(), ...over });

// The send lock uses `setTimeout`, so the clock must be faked before a panel is built and a lock
// set; otherwise the tests would wait three real seconds.
beforeEach(() => vi.useFakeTimers());
// Going back to real timers also drops an unlock still pending, so it cannot fire during a later
// test.
afterEach(() => vi.useRealTimers());

describe('the panel opens', () => {
  it('on "问答" with its hint, the tick "公告" off, the quote and the popup hidden, the picker empty', () => {
    const p = panel();
    expect(p.tabEls.map((t) => [t.textContent, t.classList.contains('current')])).toEqual([
      ['问答', true],
      ['聊天', false],
      ['成员', false],
    ]);
    expect($('#questionHint').textContent).toBe('主播、助教的消息和学生的提问会集中显示在问答区，请您及时关注。✕');
    expect($('#questionHint').hidden).toBe(false);
    expect($('.notice-check').textContent!.trim()).toBe('公告');
    expect(isNoticeTicked()).toBe(false);
    expect($('#chatQuote').hidden).toBe(true);
    expect($('#chatSwitch').hidden).toBe(true);
    // The faces are created on the first click of the emoji button, not by `init()`.
    expect($('#faceWrapper').children).toHaveLength(0);
    expect($('#memberTabBody').hidden).toBe(true);
  });
});

describe('tabs', () => {
  it('the current tab keeps a visible reply quote, another tab hides it', () => {
    const p = panel();
    p.show([line('m1'), line('m2')]);
    // The click bubbles to the one listener on the chat area, which is why rows added after
    // `init()` still answer.
    $('[msg_id="m1"] [name="replay"]').click();
    expect(replyQuoteMsgId()).toBe('m1');
    p.tabEls[0]!.click();
    expect(replyQuoteMsgId()).toBe('m1');
    // Here the index differs from the tab shown before, so `switchTo` hides the quote, and
    // `replyQuoteMsgId` ignores a hidden quote even though its `msg_id` is still set.
    p.tabEls[1]!.click();
    expect(replyQuoteMsgId()).toBeUndefined();
    // the quote's fields stay; hidden, it is not sent
    expect($('#chatQuote').getAttribute('msg_id')).toBe('m1');
  });

  it('"成员" hides the input area and the hint and shows the member list; "问答" and "聊天" bring the input back', () => {
    const p = panel();
    p.tabEls[2]!.click();
    expect([$('#inputArea').hidden, $('#questionHint').hidden, $('#chatTabBody').hidden, $('#memberTabBody').hidden]).toEqual([true, true, true, false]);
    p.tabEls[1]!.click();
    expect([$('#inputArea').hidden, $('#questionHint').hidden, $('#chatTabBody').hidden, $('#memberTabBody').hidden]).toEqual([false, true, false, true]);
    p.tabEls[0]!.click();
    expect([$('#inputArea').hidden, $('#questionHint').hidden]).toEqual([false, false]);
    // each switch lays out and restores the scroll position
    expect(p.calls.filter((c) => c === 'setScrollPostion')).toHaveLength(4);
  });

  it('a closed hint stays gone', () => {
    const p = panel();
    // The close control removes the element instead of hiding it, so later tab switches find no
    // hint to show again.
    $('[name="questionAnwserHint"]').click();
    expect(document.querySelector('#questionHint')).toBeNull();
    p.tabEls[1]!.click();
    p.tabEls[0]!.click();
    expect(document.querySelector('#questionHint')).toBeNull();
  });

  // `switchTo` sets the tick to "role is 0 and the tab is the question tab". A student therefore
  // gets true, false, true over tabs 0, 1, 0, while the teacher gets false each time.
  it.each([
    [0, [true, false, true]],
    [1, [false, false, false]],
  ])('viewer role %i: the tick on "问答", "聊天", "问答" again → %o', (role, expected) => {
    const p = panel(role);
    const seen: boolean[] = [];
    for (const i of [0, 1, 0]) {
      p.tabEls[i]!.click();
      seen.push(isNoticeTicked());
    }
    expect(seen).toEqual(expected);
    // for the teacher, any tab click clears a set tick
    if (role === 1) {
      // `isNoticeTicked` reads the `checked` attribute, which a click alone does not change. The
      // `change` listener copies the state to the attribute and to the label's `c-on`.
      $('#noticeCheck').click();
      expect([isNoticeTicked(), $('.notice-check').classList.contains('c-on')]).toEqual([true, true]);
      // Tab 0 is already current, yet the tick is cleared: unlike hiding the quote, resetting the
      // tick does not depend on the index having changed.
      p.tabEls[0]!.click();
      expect([isNoticeTicked(), $('.notice-check').classList.contains('c-on')]).toEqual([false, false]);
    }
  });

  it('switches the rows shown: questions on "问答", every line on "聊天"', () => {
    const p = panel();
    p.show([line('q', { msgType: 1 }), line('c', { msgType: 0 })]);
    const visible = () => [...p.area.querySelectorAll<HTMLElement>('[msg_id]')].filter((r) => !r.hidden).map((r) => r.getAttribute('msg_id'));
    expect(visible()).toEqual(['q']);
    p.tabEls[1]!.click();
    expect(visible()).toEqual(['q', 'c']);
  });
});

describe('reply quote', () => {
  it('takes the row\'s fields and shown texts; the last row scrolls the list, an earlier one does not', () => {
    const p = panel();
    p.show([line('m1', { msgCategray: 0 }), line('m2', { role: 1, author: '王老师', loginId: 't_wang' })]);
    // Drops the entries made while the panel was set up, so the exact lists below hold only what
    // the replies cause.
    p.calls.length = 0;
    $('[msg_id="m1"] [name="replay"]').click();
    const quote = $('#chatQuote');
    expect(['role', 'msg_id', 'login_id', 'msg_type'].map((a) => quote.getAttribute(a))).toEqual(['0', 'm1', 's_chen', '1']);
    expect(quote.querySelector('[name="msgAuthor"]')!.textContent).toBe('陈同学');
    // emoji pictures drop out, character references show as their characters
    expect(quote.querySelector('[name="msgContent"]')!.textContent).toBe('第题 <b>');
    expect(quote.querySelector('b')).toBeNull();
    expect((quote.querySelector('[name="imgMsgAttach"]') as HTMLElement).hidden).toBe(true);
    expect(document.activeElement).toBe($('#chatInput'));
    expect(p.calls).toEqual(['layout']);
    // `m2` is the last child of its parent, so the reply also scrolls down; `m1` has a row after
    // it and only triggered the layout.
    $('[msg_id="m2"] [name="replay"]').click();
    expect(quote.querySelector('[name="msgAuthor"]')!.textContent).toBe('【主播】王老师');
    expect(p.calls).toEqual(['layout', 'layout', 'scrollToBottom']);
    $('.quote-shut').click();
    // Closing refills the quote from an empty record, so its fields are blanked as well, whereas a
    // tab switch merely hides it.
    expect([quote.hidden, quote.getAttribute('msg_id'), quote.querySelector('[name="msgAuthor"]')!.textContent]).toEqual([true, '', '']);
  });

  it('a quoted picture line shows the picture mark instead of the text (number or text "1")', () => {
    const p = panel();
    // A reply click passes the row's attribute, which is text, while other callers may pass a
    // number; both must count as a picture.
    for (const cat of [1, '1']) {
      p.events.setReplyQuoteMsg(true, { role: 0, loginId: 's_chen', msgId: 'p1', msgType: 0, msgCategray: cat, author: '陈', msg: '/u/a.png' });
      expect([($('[name="imgMsgAttach"]') as HTMLElement).hidden, ($('#chatQuote [name="msgContent"]') as HTMLElement).hidden]).toEqual([false, true]);
    }
    // Follows a picture quote on purpose: the mark must go away again, and the markup must appear
    // as literal text because it is set through `textContent`.
    p.events.setReplyQuoteMsg(true, { role: 0, loginId: 's_chen', msgId: 't1', msgType: 0, msgCategray: 0, author: '陈', msg: '<b>x</b>' });
    expect([($('[name="imgMsgAttach"]') as HTMLElement).hidden, $('#chatQuote [name="msgContent"]').textContent]).toEqual([true, '<b>x</b>']);
  });
});

describe('send lock', () => {
  it('lifts by itself 3000 ms after a lock; an unlock within that time cancels the pending one', () => {
    const p = panel();
    const btn = $('#sendBtn');
    p.events.switchSendBtnStatus(false);
    expect([isSendLocked(), btn.style.pointerEvents]).toEqual([true, 'none']);
    vi.advanceTimersByTime(2999);
    expect(isSendLocked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([isSendLocked(), btn.getAttribute('send_status'), btn.style.pointerEvents]).toEqual([false, 'enable', '']);

    // Counted from here, the lock would end at 3000. It is undone at 1000 and set anew at 1500, so
    // a surviving first timer would unlock at 3000, halfway through the second lock, which is due
    // at 4500.
    p.events.switchSendBtnStatus(false);
    vi.advanceTimersByTime(1000);
    p.events.switchSendBtnStatus(true);
    expect(p.events.sendMsgBtnTimer).toBeNull();
    // a new lock 1500 ms later is not lifted by the first lock's timer
    vi.advanceTimersByTime(500);
    p.events.switchSendBtnStatus(false);
    vi.advanceTimersByTime(2999);
    expect(isSendLocked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isSendLocked()).toBe(false);
  });
});

describe('barrage', () => {
  it('the trigger opens and closes the popup; a click elsewhere closes it, a tab click does not; the switch keeps its state', () => {
    const p = panel();
    const popup = $('#chatSwitch');
    $('#chatSwitchTrigger').click();
    expect(popup.hidden).toBe(false);
    $('#bulletSwitch').click();
    expect([popup.hidden, isBarrageOn()]).toEqual([false, true]);
    // The tab's handler stops propagation, so the document listener that closes the popup does not
    // see this click.
    p.tabEls[0]!.click();
    expect(popup.hidden).toBe(false);
    $('#chatInput').click();
    expect([popup.hidden, isBarrageOn()]).toEqual([true, true]);
    // The document listener skips clicks on the trigger; otherwise the first click would open the
    // popup and close it again as it bubbled up.
    $('#chatSwitchTrigger').click();
    $('#chatSwitchTrigger').click();
    expect(popup.hidden).toBe(true);
  });
});

describe('emoji picker', () => {
  const pick = (name: string) => $(`#faceWrapper .face-item[title="${name}"]`).click();

  it('fills once with the 27 faces in table order and inserts the code at the caret', () => {
    panel();
    const input = $<HTMLInputElement>('#chatInput');
    input.value = '大家好';
    $('#chatFaceBtn').click();
    const faces = [...document.querySelectorAll<HTMLImageElement>('#faceWrapper .face-item')];
    expect(faces).toHaveLength(27);
    expect([faces[0]!.title, faces[0]!.getAttribute('src'), faces[26]!.title]).toEqual(['可爱', '/static/images/face/0.png', '玫瑰']);
    expect($('#faceWrapper').classList.contains('open')).toBe(true);
    input.setSelectionRange(0, 0);
    pick('微笑');
    // `[微笑]` is four characters long, so inserting it at 0 leaves the caret at 4.
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['[微笑]大家好', 4, 4]);
    expect($('#faceWrapper').classList.contains('open')).toBe(false);
    // a selection stays, after the code
    $('#chatFaceBtn').click();
    // Selects "大家". The code goes in at the selection's start, 4, and nothing is cut out, so both
    // characters follow it.
    input.setSelectionRange(4, 6);
    pick('玫瑰');
    expect(input.value).toBe('[微笑][玫瑰]大家好');
    // Still 27 after a second opening, since the picker is filled once and then only toggled.
    expect(document.querySelectorAll('#faceWrapper .face-item')).toHaveLength(27);
  });

  it('while the input is read-only: the button does nothing, a pick inserts nothing and still closes', () => {
    panel();
    const input = $<HTMLInputElement>('#chatInput');
    // The picker has to be opened before the input turns read-only, because the button ignores
    // clicks from then on.
    $('#chatFaceBtn').click();
    input.readOnly = true;
    pick('可爱');
    expect([input.value, $('#faceWrapper').classList.contains('open')]).toEqual(['', false]);
    $('#chatFaceBtn').click();
    expect($('#faceWrapper').classList.contains('open')).toBe(false);
  });
});
