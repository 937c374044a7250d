// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodyOf } from '../../test/support/devicePage';
import { LOG_EMPTY_LIST, LOG_EMPTY_ROWS, MsgHandle, pictureAddress, rowsByAttribute, setMemberMuteControls, type ChatRecord, type ChatViewer } from './msgHandle';

/**
 * The markup comes from the project's own template file, so the class names, attributes and
 * name="..." cells checked below are those of the file on disk rather than of a copy kept in the
 * test.
 */
const TEMPLATE = readFileSync(join(__dirname, '..', 'page', 'common', 'chat_template.html'), 'utf8');
const DOMAIN = 'http://127.0.0.1:4567';

// Local times of one day; the fixed clock stands at 12:00 of it.
const at = (h: number, m: number, s = 0, day = 15): number => new Date(2026, 5, day, h, m, s).getTime();
/**
 * Month index 5 is June, so the clock reads 15 June 2026. A record built with day 14 is therefore
 * from another day, which the history test below needs for its dated time line.
 */
const NOW = at(12, 0);

/**
 * `scrolls` gains one entry per call to scroll to the bottom. `store` is apart from `viewer` and
 * is read through closures, so a test can replace `forbidUserMap` midway and see which rows the
 * new map reaches.
 */
interface Page {
  handle: MsgHandle;
  logs: string[];
  area: HTMLElement;
  scrolls: number[];
  viewer: ChatViewer;
  store: { role: number; forbidUserMap: string };
}

/**
 * Replaces the whole document body, so the list of an earlier page() is detached from then on and
 * tab choices act on the newest page only. Finish the checks that depend on the selected tab
 * before building a second page.
 */
function page(viewer: Partial<ChatViewer> = {}, map = ''): Page {
  document.body.innerHTML = bodyOf('src/page/normal/anchor/ppt.html');
  const v: ChatViewer = { loginId: 't_wang', role: 1, liveDomain: DOMAIN, ...viewer };
  const store = { role: v.role, forbidUserMap: map };
  const logs: string[] = [];
  const scrolls: number[] = [];
  const area = document.querySelector<HTMLElement>('#msgList .chat-area')!;
  const handle = new MsgHandle({
    viewer: () => v,
    storeRole: () => store.role,
    forbidUserMap: () => store.forbidUserMap,
    area: () => area,
    scroll: { autoScrollBottom: () => scrolls.push(1) },
    readTemplate: async () => TEMPLATE,
    now: () => NOW,
    log: (t) => logs.push(t),
  });
  // With the template already in place, rendering needs no await, which lets show() and the checks
  // after it run synchronously. The tests of the template itself build their own handle without
  // this.
  handle.chatTemplateHtml = TEMPLATE;
  return { handle, logs, area, scrolls, viewer: v, store };
}

/**
 * `time` is left out on purpose: tests that measure gaps set it. The default `msgId` is fixed, so
 * several lines in one test need ids of their own, or the later ones count as repeats and are not
 * shown.
 */
const line = (over: ChatRecord = {}): ChatRecord => ({
  source: 'client',
  loginId: 's_chen',
  author: '陈同学',
  role: 0,
  msg: '老师好',
  msgId: 's_chen_1',
  msgType: 0,
  msgCategray: 0,
  barrage: 0,
  sendTime: -1,
  ...over,
});

/** Renders and appends, and puts the rows in as the next frame would. */
function show(p: Page, data: ChatRecord | ChatRecord[]): void {
  // The form of the argument matters: an array is taken as history (sorted, with dates for other
  // days), a single record as a live line (never a date). Wrapping a live record in an array would
  // change what is tested.
  p.handle.chatAreaAppend(p.handle.appendMsgHtml(data));
  p.handle.flush();
}

/** The list as a reader sees it: "[t]" time lines (chat or qa), then the rows' ids or texts. */
function rows(p: Page): Array<{ kind: string; text: string; hidden: boolean; el: HTMLElement }> {
  // Reads the children in document order, hidden ones included, so a check on order or on time
  // lines does not depend on the tab selected. Rows without a `msg_id` attribute are reported by
  // their class name.
  return [...p.area.children].map((el) => {
    const e = el as HTMLElement;
    const kind = e.classList.contains('show_in_common_time')
      ? 'chat-time'
      : e.classList.contains('show_in_qa_time')
        ? 'qa-time'
        : (e.getAttribute('msg_id') ?? e.className);
    return { kind, text: e.textContent ?? '', hidden: e.hidden, el: e };
  });
}

const times = (p: Page, kind: 'chat-time' | 'qa-time'): string[] => rows(p).filter((r) => r.kind === kind).map((r) => r.text);

let tab = 0;
/**
 * Index 0 is the question tab and 1 the chat tab. This only moves the `current` class: rows
 * already in the list keep their visibility until `msgShowHandle` runs. Call it after page(),
 * which rebuilds the tab heads.
 */
function selectTab(i: number): void {
  tab = i;
  document.querySelectorAll('.chat-tab-head .tab-item').forEach((el, j) => el.classList.toggle('current', i === j));
}

beforeEach(() => selectTab(0));
// Puts `console.error` back after the test that silences it, so later failures are not swallowed.
afterEach(() => vi.restoreAllMocks());

describe('which tab shows a record', () => {
  // The last column says whether the question tab takes the record. Only two cases are false, both
  // a student's: a plain chat line and an answer to a chat line. The type of the quoted record
  // decides for answers, so msgType 0 with a parent of msgType 1 gives true.
  it.each([
    ['the teacher, chat', { role: 1, msgType: 0 }, true],
    ['an assistant, chat', { role: 2, msgType: 0 }, true],
    ['a student, chat', { role: 0, msgType: 0 }, false],
    ['a student, question', { role: 0, msgType: 1 }, true],
    ["a student's answer to a question", { role: 0, msgType: 0, parentMsg: { msgId: 'q1', msgType: 1 } }, true],
    ["a student's answer to a chat line", { role: 0, msgType: 0, parentMsg: { msgId: 'q1', msgType: 0 } }, false],
    ['a system line', { role: 9 }, true],
    ['a notice', { role: 3 }, true],
    ['a link line', { role: 10 }, true],
  ])('%s → question tab %s, chat tab always', (_what, rec, qa) => {
    const p = page();
    expect(p.handle.judgeMsgShowInQuestionAndAnswer(rec)).toBe(qa);
    show(p, line({ ...rec, msg: 'x', time: NOW }));
    // A time line can stand ahead of the row and is a chat cell too, so it has to be stepped over.
    const row = p.area.querySelector<HTMLElement>('.chat-cell:not(.time)')!;
    expect([row.getAttribute('show_in_qa'), row.getAttribute('show_in_common')]).toEqual([String(qa), 'true']);
    // the question tab shows it only when it belongs there; the chat tab always
    expect(row.hidden).toBe(!qa);
    selectTab(1);
    // The same element is checked again afterwards: changing tabs flips `hidden` on the rows in
    // place and does not render them anew.
    p.handle.msgShowHandle();
    expect(row.hidden).toBe(false);
  });
});

describe('time lines', () => {
  it('history: sorted by time, a line where the gap reaches 5 minutes, a date for another day', () => {
    const p = page();
    selectTab(1);
    show(p, [
      line({ msgId: 'c', time: at(10, 9) }),
      line({ msgId: 'a', time: at(10, 0) }),
      line({ msgId: 'b', time: at(10, 4) }),
    ]);
    // Given as c, a, b and sorted to a, b, c. From 10:00 to 10:04 is 4 minutes, so no line; from
    // 10:04 to 10:09 is exactly 5, which is enough for one. No question-tab time line appears, as
    // plain student chat does not belong on that tab.
    expect(rows(p).map((r) => r.kind)).toEqual(['chat-time', 'a', 'b', 'chat-time', 'c']);
    expect(times(p, 'chat-time')).toEqual(['10:00', '10:09']);

    const q = page();
    // Role 1 puts both records on both tabs, so each tab gets its own pair of time lines. Only the
    // record of the 14th carries a date, since the clock stands on the 15th.
    show(q, [line({ msgId: 'y', time: at(23, 58, 0, 14), role: 1 }), line({ msgId: 't', time: at(9, 1), role: 1 })]);
    expect(times(q, 'chat-time')).toEqual(['2026年06月14日 23:58', '09:01']);
    // the question tab measures among its own records
    expect(times(q, 'qa-time')).toEqual(['2026年06月14日 23:58', '09:01']);
  });

  it('history: the question tab measures against its last question-tab record', () => {
    const p = page();
    // The chat tab compares each record with the one before it, not with the last time line drawn:
    // the steps are 3, 3 and 1 minutes, so 10:06 gets no line although 10:00 was the last one
    // shown. The question tab sees only q1 and q2, 7 minutes apart, and draws a second line.
    show(p, [
      line({ msgId: 'q1', msgType: 1, time: at(10, 0) }),
      line({ msgId: 'c1', time: at(10, 3) }),
      line({ msgId: 'c2', time: at(10, 6) }),
      line({ msgId: 'q2', msgType: 1, time: at(10, 7) }),
    ]);
    expect(times(p, 'chat-time')).toEqual(['10:00']);
    expect(times(p, 'qa-time')).toEqual(['10:00', '10:07']);
    expect([p.handle.lastMsgTime, p.handle.lastQaMsgTime]).toEqual([at(10, 7), at(10, 7)]);
    // live lines continue from the history
    show(p, line({ msgId: 'c3', time: at(10, 11) }));
    // 10:11 is 4 minutes after q2 at 10:07, so no line is added. Had the live line been measured
    // from the 10:00 time line, the gap of 11 minutes would have produced one.
    expect(times(p, 'chat-time')).toEqual(['10:00']);
  });

  it('live: the first line gets one, 4:59 later none, 5:00 later "hh:mm", never a date', () => {
    const p = page();
    // Day 10 is five days before the fixed clock, yet the expected text is a bare "09:30": live
    // lines leave the date out even for another day.
    show(p, line({ msgId: 'l1', time: at(9, 30, 0, 10) }));
    show(p, line({ msgId: 'l2', time: at(9, 34, 59, 10) }));
    // Exactly 5:00 after l2 at 9:34:59, so the limit itself counts. The label drops the seconds
    // and reads "09:39".
    show(p, line({ msgId: 'l3', time: at(9, 39, 59, 10) }));
    selectTab(1);
    p.handle.msgShowHandle();
    expect(rows(p).map((r) => r.kind)).toEqual(['chat-time', 'l1', 'l2', 'chat-time', 'l3']);
    expect(times(p, 'chat-time')).toEqual(['09:30', '09:39']);
  });

  it('start-up notice and room-mute line, and an untimed system line: no line, the last times kept', () => {
    const p = page();
    show(p, line({ msgId: 'l1', role: 1, time: at(11, 0) }));
    // Twenty minutes after l1, which would draw a line for an ordinary record. The `isInitSysMsg`
    // mark keeps it from drawing one and from moving the last times.
    show(p, { role: 3, msg: '今天讲第三章', msgCategray: 0, isInitSysMsg: 1, time: at(11, 20) });
    show(p, { role: 9, msg: '全员禁言已开启', isInitSysMsg: 1 });
    show(p, { role: 9, msg: '全员禁言已关闭' });
    expect([p.handle.lastMsgTime, p.handle.lastQaMsgTime]).toEqual([at(11, 0), at(11, 0)]);
    // Only 4 minutes after 11:00, the time still remembered on both tabs, because the notice and
    // the two system lines in between left it alone.
    show(p, line({ msgId: 'l2', role: 1, time: at(11, 4) }));
    expect(times(p, 'chat-time')).toEqual(['11:00']);
    expect(times(p, 'qa-time')).toEqual(['11:00']);
    // `textContent` joins the label and the message without a gap, hence "系统消息" directly before
    // the text.
    expect(rows(p).filter((r) => r.el.classList.contains('system')).map((r) => r.text)).toEqual(['系统消息全员禁言已开启', '系统消息全员禁言已关闭']);
    expect(p.area.querySelector('.notice')!.textContent).toBe('公告今天讲第三章');
  });
});

describe('rows', () => {
  it('a line already in the list (the history and the room group both bring it) shows once; other lines and repeats within one append too', () => {
    const p = page();
    show(p, [line({ msgId: 'h1', msg: '一' }), line({ msgId: 'h2', msg: '二' })]);
    // Saved while the history was read: it comes again from the room group.
    show(p, line({ msgId: 'h2', msg: '二' }));
    // Covers both kinds of repeat in one append: h3 twice within the same array, and h1 from an
    // earlier append. Each is dropped while the new h3 still goes in.
    show(p, [line({ msgId: 'h3', msg: '三' }), line({ msgId: 'h3', msg: '三' }), line({ msgId: 'h1', msg: '一' })]);
    show(p, line({ msgId: 'h4', msg: '四' }));
    // Keeps the message rows alone, so time lines cannot disturb the comparison of ids.
    const ids = rows(p).map((r) => r.kind).filter((k) => /^h\d$/.test(k));
    expect(ids).toEqual(['h1', 'h2', 'h3', 'h4']);
    // Lines without an id are never taken for repeats.
    show(p, [line({ msgId: '', msg: '甲' }), line({ msgId: '', msg: '甲' })]);
    expect(rows(p).filter((r) => r.text.includes('甲'))).toHaveLength(2);
  });

  it('mute controls: for the teacher only, on rows of others than teachers and assistants, after the map', () => {
    // In this map true means the login may speak and false that it is muted. The button names the
    // opposite action: s_li: false gives "取消禁言", s_chen: true gives "禁言".
    const map = JSON.stringify({ s_li: false, s_chen: true });
    const records = [
      line({ msgId: 'a', loginId: 's_chen' }),
      line({ msgId: 'b', loginId: 's_li' }),
      line({ msgId: 'c', loginId: 's_new' }),
      line({ msgId: 'd', loginId: 't_wang', role: 1 }),
      line({ msgId: 'e', loginId: 'a_zhou', role: 2 }),
    ];
    // Rows gain an `isCanSay` value from the map. The snapshot proves that it is not written back
    // into the records the caller passed in.
    const before = JSON.stringify(records);
    const p = page({}, map);
    show(p, records);
    const control = (id: string): string | null => {
      const row = p.area.querySelector(`[msg_id="${id}"]`)!;
      return row.querySelector('.op-btn')?.textContent ?? null;
    };
    expect(['a', 'b', 'c', 'd', 'e'].map(control)).toEqual(['禁言', '取消禁言', '禁言', null, null]);
    // s_new is not in the map: its button reads "禁言" as for a member who may speak, but the
    // attribute stays empty, so an unknown state can still be told from a known true.
    expect(['a', 'b', 'c'].map((id) => p.area.querySelector(`[msg_id="${id}"]`)!.getAttribute('isCanSay'))).toEqual(['true', 'false', '']);
    // the caller's records stay as they were built
    expect(JSON.stringify(records)).toBe(before);
    // a new map in the store counts from the next line on
    p.store.forbidUserMap = JSON.stringify({ s_chen: false });
    show(p, line({ msgId: 'f', loginId: 's_chen' }));
    expect(control('f')).toBe('取消禁言');
    // Text that cannot be parsed as a map acts like a map without entries: the line is still
    // rendered, with the default button and an empty attribute.
    p.store.forbidUserMap = 'not a map';
    show(p, line({ msgId: 'g', loginId: 's_chen' }));
    expect([control('g'), p.area.querySelector('[msg_id="g"]')!.getAttribute('isCanSay')]).toEqual(['禁言', '']);

    // The same records and map with a student as viewer: the controls depend on who is looking,
    // not only on the row's own role.
    const s = page({ loginId: 's_chen', role: 0 }, map);
    show(s, records);
    expect(s.area.querySelectorAll('.op-btn')).toHaveLength(0);
  });

  it("after one member's mute changes, the rows stay and only that member's controls turn", () => {
    const p = page({}, JSON.stringify({ s_li: true }));
    // Holds the characters that would end a quoted attribute selector. Rows are matched by
    // comparing attribute values, so this login stays one plain string and is not mixed up with
    // s_li.
    const hostile = 's_li"],[login_id';
    show(p, [line({ msgId: 'a', loginId: 's_li' }), line({ msgId: 'b', loginId: hostile }), line({ msgId: 'c', loginId: 's_li' })]);
    // The list of nodes before the change. Comparing it afterwards shows that the update neither
    // adds, removes nor reorders rows.
    const before = [...p.area.children];
    setMemberMuteControls(p.area, 's_li', false);
    expect([...p.area.children]).toEqual(before);
    const state = () => ['a', 'b', 'c'].map((id) => rowsByAttribute(p.area, 'msg_id', id)[0]!.querySelector('.op-btn')!.textContent);
    // Both rows of s_li turn, not just the first one found, and row b of the other login keeps its
    // button.
    expect(state()).toEqual(['取消禁言', '禁言', '取消禁言']);
    expect(rowsByAttribute(p.area, 'login_id', hostile).map((r) => r.getAttribute('msg_id'))).toEqual(['b']);
    setMemberMuteControls(p.area, 's_li', true);
    expect(state()).toEqual(['禁言', '禁言', '禁言']);
    expect(rowsByAttribute(p.area, 'msg_id', 'a')[0]!.getAttribute('isCanSay')).toBe('true');
  });

  it('a row carries its record as attributes, found by value; own rows on the right; labels of teachers', () => {
    const id = 't_wang_1"]<x>';
    const p = page();
    show(p, [line({ msgId: id, loginId: 't_wang', role: 1, author: '王老师', msgType: 0, time: NOW }), line({ msgId: 's2', time: NOW })]);
    // The id contains a quote and a bracket, so it cannot simply be pasted into a selector.
    // Comparing the attribute's value also shows that the id came through the template unchanged.
    const row = [...p.area.querySelectorAll<HTMLElement>('.chat-cell')].find((r) => r.getAttribute('msg_id') === id)!;
    expect(['login_id', 'role', 'msg_type', 'msg_categray', 'parent_id'].map((a) => row.getAttribute(a))).toEqual(['t_wang', '1', '0', '0', '']);
    // The viewer's default login is t_wang, the sender of this row. Sides are chosen by login, so
    // the student's row below lacks the class.
    expect(row.querySelector('.chat-speak')!.classList.contains('chat-speak-myself')).toBe(true);
    expect(row.querySelector('[name="msgAuthor"]')!.textContent).toBe('【主播】王老师');
    expect(row.querySelector('.chat-speaker-teacher')).not.toBeNull();
    const other = p.area.querySelector<HTMLElement>('[msg_id="s2"] .chat-speak')!;
    expect(other.classList.contains('chat-speak-myself')).toBe(false);
  });

  it('pictures: only on the live domain\'s origin, else the path shows as text; "1" as text is no picture line', () => {
    const p = page();
    const paths = ['/u/a.png', '@evil.example/a.png', 'http://evil.example/a.png', 'javascript:alert(1)'];
    show(p, paths.map((msg, i) => line({ msgId: `i${i}`, msg, msgCategray: 1, time: NOW })));
    // The category is compared as a number: the text "1" is not a picture, even with a path that
    // would have been accepted.
    show(p, line({ msgId: 'txt', msg: '/u/b.png', msgCategray: '1', time: NOW }));
    const img = (id: string) => p.area.querySelector<HTMLImageElement>(`[msg_id="${id}"] img.img_msg`);
    expect(img('i0')!.getAttribute('src')).toBe(`${DOMAIN}/u/a.png`);
    expect(p.area.querySelector('[msg_id="i0"] .chat-speach')!.classList.contains('chat-image')).toBe(true);
    for (const id of ['i1', 'i2', 'i3', 'txt']) expect(img(id)).toBeNull();
    expect(['i1', 'i2', 'i3', 'txt'].map((id) => p.area.querySelector(`[msg_id="${id}"] [name="msgContent"]`)!.textContent)).toEqual([...paths.slice(1), '/u/b.png']);
    expect(p.area.querySelectorAll('img[src*="evil"], img[src^="javascript"]')).toHaveLength(0);
  });

  it.each([
    ['http://127.0.0.1:4567', '/u/a.png', 'http://127.0.0.1:4567/u/a.png'],
    ['https://live.example', '/u/a.png', 'https://live.example/u/a.png'],
    ['https://live.example', '.evil.example/a.png', undefined],
    ['https://live.example', '@evil.example/a.png', undefined],
    ['https://live.example', ':pass@evil.example/a.png', undefined],
    ['https://live.example', 'http://evil.example/a.png', undefined],
    ['https://live.example', 'javascript:alert(1)', undefined],
    ['javascript:', 'alert(1)', undefined],
    ['', '/u/a.png', undefined],
  ])('picture address of %s + %s → %s', (domain, path, expected) => {
    expect(pictureAddress(domain, path)).toBe(expected);
  });

  it('quotes: shown with the quoted author and text or the picture mark; a quote id "undefined" shows none', () => {
    const p = page();
    show(p, [
      line({ msgId: 'r1', time: NOW, parentMsg: { msgId: 'q1', loginId: 't_wang', role: 1, msgType: 0, author: '王老师', msg: '看第[微笑]页', msgCategray: 0 } }),
      line({ msgId: 'r2', time: NOW, parentMsg: { msgId: 'q2', loginId: 's_li', role: 0, msgType: 1, author: '李', msg: '/u/p.png', msgCategray: 1 } }),
      line({ msgId: 'r3', time: NOW, parentMsg: { msgId: 'undefined', author: '谁', msg: '什么' } }),
    ]);
    const q1 = p.area.querySelector('[msg_id="r1"] .chat-quote')!;
    expect(['msg_id', 'login_id', 'role', 'msg_type'].map((a) => q1.getAttribute(a))).toEqual(['q1', 't_wang', '1', '0']);
    expect(q1.querySelector('.q-name')!.textContent).toBe('【主播】王老师');
    // The face code "[微笑]" in a quoted text becomes an image, just as a reader expects in a
    // message, so the quote is not inserted as raw text only.
    expect(q1.querySelector('.q-text img.chat-face')!.getAttribute('src')).toBe('/static/images/face/6.png');
    expect(p.area.querySelector('[msg_id="r1"]')!.getAttribute('parent_id')).toBe('q1');
    expect(p.area.querySelector('[msg_id="r1"] .chat-speach')!.classList.contains('img-reply')).toBe(true);
    const q2 = p.area.querySelector('[msg_id="r2"] .chat-quote')!;
    // A quoted picture is represented by a fixed type icon. The path in its `msg` is neither
    // loaded nor shown as text.
    expect(q2.querySelector('.q-attach')!.getAttribute('src')).toBe('/static/images/types/type-jpeg.png');
    expect(q2.querySelector('.q-text')).toBeNull();
    // an answer to a question shows on the question tab
    expect(p.area.querySelector('[msg_id="r2"]')!.getAttribute('show_in_qa')).toBe('true');
    // The id here is the word "undefined", not a missing value, so a mere test for presence would
    // draw an empty-looking quote. The `img-reply` class has to stay off along with it.
    expect(p.area.querySelector('[msg_id="r3"] .chat-quote')).toBeNull();
    expect(p.area.querySelector('[msg_id="r3"] .chat-speach')!.classList.contains('img-reply')).toBe(false);
  });

  it('a question carries the badge "问"; texts are decoded once and escaped once', () => {
    const p = page();
    show(p, line({ msgId: 'q', msgType: 1, msg: '&lt;b&gt;粗体&lt;/b&gt; &amp;lt; <i>斜</i>', author: '&quot;<u>陈</u>', time: NOW }));
    const row = p.area.querySelector('[msg_id="q"]')!;
    expect(row.querySelector('.lab')!.textContent).toBe('问');
    // One decoding turns "&lt;b&gt;" into "<b>" and "&amp;lt;" into "&lt;"; a second would wrongly
    // turn the latter into "<". Escaping afterwards makes the tags visible characters, which is
    // why no b, i or u element may exist below.
    expect(row.querySelector('[name="msgContent"]')!.textContent).toBe('<b>粗体</b> &lt; <i>斜</i>');
    expect(row.querySelector('[name="msgAuthor"]')!.textContent).toBe('"<u>陈</u>');
    expect(row.querySelectorAll('b, i, u')).toHaveLength(0);
  });

  it('bidirectional controls in names and texts, written or as character references, are not shown', () => {
    const p = page();
    show(p, [
      line({ msgId: 'b1', msg: '价格\u202e0.001\u202c元', author: '老师\u2067100', time: NOW }),
      line({ msgId: 'b2', msg: 'x&#x202e;y', author: '李&#8238;四', time: NOW, parentMsg: { msgId: 'b1', author: '王\u202d', msg: '引\u2066用', msgCategray: 0 } }),
    ]);
    const text = (id: string, sel: string) => p.area.querySelector(`[msg_id="${id}"] ${sel}`)!.textContent;
    expect([text('b1', '[name="msgContent"]'), text('b1', '[name="msgAuthor"]')]).toEqual(['价格0.001元', '老师100']);
    // "&#x202e;" and "&#8238;" are the same control, U+202E, in hexadecimal and decimal. They
    // become characters only on decoding, so the controls have to be removed after that step, in
    // quotes as well as in the line itself.
    expect([text('b2', '[name="msgContent"]'), text('b2', '[name="msgAuthor"]'), text('b2', '.q-name'), text('b2', '.q-text')]).toEqual(['xy', '李四', '王', '引用']);
  });

  it('link lines come from their one builder and show on both tabs; a failure offers "重新连接"', () => {
    const p = page();
    show(p, { role: 10, imLinkStatus: 'fail', msg: 'network' });
    show(p, { role: 10, imLinkStatus: 'success', msg: '' });
    const [fail, ok] = [...p.area.querySelectorAll<HTMLElement>('.im-link')];
    // The reason carried in `msg` ("network") is not part of the shown text.
    expect(fail!.textContent).toBe('房间聊天服务暂不可用，重新连接');
    expect(fail!.querySelector('a[name="retryConnect"]')!.textContent).toBe('重新连接');
    expect(ok!.textContent).toBe('房间聊天服务连接成功');
    for (const i of [0, 1]) {
      selectTab(i);
      p.handle.msgShowHandle();
      expect([fail!.hidden, ok!.hidden]).toEqual([false, false]);
    }
  });

  it('nothing given, or an empty list: nothing appended, each logged', () => {
    const p = page();
    show(p, []);
    p.handle.chatAreaAppend(p.handle.appendMsgHtml(undefined));
    expect(p.area.children).toHaveLength(0);
    // An append that adds no rows must not move the reader's scroll position either.
    expect(p.scrolls).toHaveLength(0);
    expect(p.logs).toEqual([LOG_EMPTY_ROWS, LOG_EMPTY_LIST, LOG_EMPTY_ROWS]);
  });

  it('a history that arrives after live rows goes after them', () => {
    const p = page();
    selectTab(1);
    show(p, line({ msgId: 'live', time: at(11, 50) }));
    show(p, [line({ msgId: 'h1', time: at(11, 0) })]);
    // Sorting works within one append only: h1 is from 11:00 but stays below the live line of
    // 11:50. It still gets a time line of its own.
    expect(rows(p).map((r) => r.kind)).toEqual(['chat-time', 'live', 'chat-time', 'h1']);
  });
});

describe('the template', () => {
  it('is read at init; before it has arrived, appends wait for it and keep their order', async () => {
    const p = page();
    // Assigned inside the promise's executor, which runs as soon as `readTemplate` is called. The
    // test can then hold the template back until both lines have been appended.
    let release!: (t: string) => void;
    const handle = new MsgHandle({
      viewer: () => p.viewer,
      area: () => p.area,
      readTemplate: () => new Promise<string>((r) => (release = r)),
    });
    const loading = handle.init();
    handle.chatAreaAppend(handle.appendMsgHtml(line({ msgId: 'm1', time: at(9, 0) })));
    handle.chatAreaAppend(handle.appendMsgHtml(line({ msgId: 'm2', time: at(9, 1) })));
    expect(p.area.children).toHaveLength(0);
    release(TEMPLATE);
    await loading;
    // Waiting for `init` covers only the reading of the template; `settled` also waits for the
    // appends that were queued behind it.
    await handle.settled();
    expect([...p.area.querySelectorAll('[msg_id]')].map((r) => r.getAttribute('msg_id'))).toEqual(['m1', 'm2']);
  });

  it('an unreadable template renders nothing and is read again by the next render', async () => {
    const p = page();
    const logs: string[] = [];
    let reads = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const handle = new MsgHandle({
      viewer: () => p.viewer,
      area: () => p.area,
      log: (t) => logs.push(t),
      readTemplate: async () => {
        reads += 1;
        // Reads 1 (init) and 2 (the line "lost") fail, and read 3 (the line "shown") succeeds. A
        // failed read must therefore not be remembered as the final result.
        if (reads < 3) throw new Error('404');
        return TEMPLATE;
      },
    });
    // A failed read makes `init` resolve to false instead of rejecting, so a caller has to look at
    // the result.
    expect(await handle.init()).toBe(false);
    handle.chatAreaAppend(handle.appendMsgHtml(line({ msgId: 'lost', time: NOW })));
    await handle.settled();
    expect(p.area.children).toHaveLength(0);
    handle.chatAreaAppend(handle.appendMsgHtml(line({ msgId: 'shown', time: NOW })));
    await handle.settled();
    expect(reads).toBe(3);
    // The line whose render failed is dropped, not kept for later: once the template can be read,
    // only the new line appears.
    expect([...p.area.querySelectorAll('[msg_id]')].map((r) => r.getAttribute('msg_id'))).toEqual(['shown']);
    expect(logs.filter((l) => l.startsWith('聊天模板读取失败'))).toHaveLength(2);
  });
});
