// The member list of the main window: the "成员" tab of the teacher's normal page, with the same
// four groups as the chat window's tab, an online dot and a chat-mute button, and no stage column.
// It runs in the main window and calls its services directly. Fetches do not wait: each is
// numbered, and a reply older than the last one applied is dropped, so a late answer never draws
// stale members over newer ones. The connect-mic pages have no list; calls there change nothing.
import { saveLiveLog } from '../shell/liveLog';
import { request, type ApiResult } from '../shell/request';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import {
  canSayFlag,
  convertIsCanSay,
  forbidButton,
  isDrawnMuted,
  isForbidLook,
  MEMBER_TEXTS,
  nameCell,
  rowsOf,
  setForbidLook,
  setOnlineDot,
  setShownName,
  type LiveMember,
  type LiveMemberPage,
} from '../chat/index';
import { silenceUser } from '../messaging/index';
import { connmic } from './context';

export const MEMBER_LIST_TEXTS = {
  cannotMute: '该用户不能禁言',
  requestFailed: '获取成员列表请求失败，err=',
} as const;
/** How long the tip under a row stays. */
export const TIP_MS = 2000;

/** A member row's record, kept in its attributes: the member's login and role. */
interface MemberRowRecord {
  loginId: string;
  role: string;
}

function writeMemberRow(row: Element, record: MemberRowRecord): void {
  row.setAttribute('login_id', record.loginId);
  row.setAttribute('role', record.role);
}

function readMemberRow(row: Element): MemberRowRecord {
  return { loginId: row.getAttribute('login_id') ?? '', role: row.getAttribute('role') ?? '' };
}

const state = () => connmic().state.memberList;
const $ = (sel: string): HTMLElement | null => document.querySelector<HTMLElement>(sel);
const listEl = (): HTMLElement | null => $('#memberList');
const rowsBox = (): HTMLElement | null => listEl()?.querySelector<HTMLElement>('.member-rows') ?? null;
const roomCanSay = (): boolean => ((connmic().page.bridge.store.get('room') ?? {}) as Record<string, unknown>).isCanSay !== false;
const log = (text: string): void => saveLiveLog(LOG_TYPE.live, text, LOG_LEVEL.error, LOG_WARNING.none);

function showNextOrLast(): void {
  const more = $('#memberMore');
  const end = $('#memberEnd');
  const { lists } = state();
  if (more) more.hidden = lists.isLastPage;
  if (end) end.hidden = !lists.isLastPage;
}

function spinner(on: boolean): void {
  const el = $('#memberSpinner');
  if (el) el.hidden = !on;
}

function appendMemberHtmlNew(box: HTMLElement, m: LiveMember, canSay: boolean): HTMLElement {
  const loginId = String(m.loginId ?? '');
  const existing = rowsOf(box, loginId)[0];
  if (existing) {
    setShownName(existing, m);
    return existing;
  }
  const row = document.createElement('div');
  row.className = 'member-row';
  row.id = loginId;
  writeMemberRow(row, { loginId, role: String(m.role ?? '') });
  const mute = document.createElement('span');
  mute.className = 'member-forbid';
  mute.append(forbidButton(document, isDrawnMuted(m, canSay)));
  row.append(nameCell(document, m), mute);
  box.append(row);
  return row;
}

function showMemberList(): void {
  const box = rowsBox();
  if (!box) return;
  box.replaceChildren();
  const canSay = roomCanSay();
  for (const m of state().lists.ordered()) {
    try {
      if (Number(m.role) !== 1 && Number(m.role) !== 2 && typeof m.isCanSay === 'boolean') m.isCanSay = convertIsCanSay(m.isCanSay);
      setOnlineDot(appendMemberHtmlNew(box, m, canSay), m.onlineStatus);
    } catch (e) {
      console.error('拼接成员列表展示异常', e);
    }
  }
}

/**
 * Asks for the first `page` × 50 members (name and mute filters, empty for none), without
 * waiting; the reply draws the list unless a later fetch's reply was drawn already.
 */
export function getMemberList(nickName: string, isCanSay: string, page: number): Promise<void> {
  const u = connmic().page.user;
  if (!u || !rowsBox()) return Promise.resolve();
  bindMemberList();
  const mine = state();
  const seq = ++mine.sent;
  spinner(true);
  return request<ApiResult<LiveMemberPage>>({
    url: `${u.liveDomain}/liveUser/getMemberPage`,
    method: 'GET',
    form: { productCode: u.productCode, roomCode: u.roomCode, nickName, isCanSay, page: page * mine.lists.pageSize, sign: u.sign },
  }).then((r) => {
    if (mine !== state() || seq < mine.applied) return;
    if (!r.ok) {
      log(MEMBER_LIST_TEXTS.requestFailed + r.error);
      return;
    }
    mine.applied = seq;
    const taken = mine.lists.takePage(r.body);
    if (taken === null) log(MEMBER_TEXTS.fetchFailed + JSON.stringify(r.body));
    else {
      if (taken) showMemberList();
      spinner(false);
    }
    showNextOrLast();
  });
}

const fetchShown = (): Promise<void> => getMemberList('', '', state().lists.page);

/** A member joined or left (the record of command 16). */
export function memberListChange(record: Record<string, unknown>): void {
  if (!rowsBox() || !record || typeof record !== 'object') return;
  try {
    const outcome = state().lists.memberChange(record);
    if (outcome === 'redraw') showMemberList();
    else if (outcome === 'fetch') void fetchShown();
  } catch (e) {
    log('成员列表更新异常' + (e instanceof Error ? e.message : String(e)));
  }
}

/** One member's mute (command 4): its row's look, and its entries keep the state for later redraws. */
export function memberRowForbid(loginId: string, isCanSay: boolean): void {
  const canSay = canSayFlag(isCanSay);
  if (canSay === null) return;
  for (const row of rowsOf(rowsBox(), loginId)) {
    const btn = row.querySelector('.forbidSayBtn');
    if (btn) setForbidLook(btn, !canSay);
  }
  state().lists.setCanSay(loginId, canSay);
}

/**
 * The room muted (false) or opened (true), on the rows as drawn: muted, every student shows
 * muted; opened, every row shows as the muted-user map has it (missing: may speak).
 */
export function updateAllMemberForbid(isCanSay: boolean): void {
  const buttons = Array.from(rowsBox()?.querySelectorAll<HTMLElement>('.member-row') ?? []);
  if (!buttons.some((row) => row.querySelector('.forbidSayBtn'))) return;
  let map: Record<string, unknown> = {};
  if (isCanSay) {
    try {
      const text = connmic().page.bridge.store.get('forbidUserMap');
      map = text ? (JSON.parse(String(text)) as Record<string, unknown>) : {};
    } catch {
      map = {};
    }
  }
  for (const row of buttons) {
    const btn = row.querySelector('.forbidSayBtn');
    if (!btn) continue;
    if (!isCanSay) {
      if (Number(readMemberRow(row).role) === 0) setForbidLook(btn, true);
      continue;
    }
    setForbidLook(btn, map[readMemberRow(row).loginId] === false);
  }
}

/** The red tip under a row, for 2000 ms. */
function rowTip(row: HTMLElement, text: string): void {
  row.parentElement?.querySelector('.member-tip')?.remove();
  const tip = document.createElement('div');
  tip.className = 'member-tip';
  tip.textContent = text;
  row.after(tip);
  setTimeout(() => tip.remove(), TIP_MS);
}

/** A click on a mute button: students toggle and the mute is saved and broadcast; anchors and assistants cannot be muted. */
function forbidSayUser(row: HTMLElement, btn: HTMLElement): void {
  if (!roomCanSay()) return;
  const record = readMemberRow(row);
  const role = Number(record.role);
  if (role === 1 || role === 2) return rowTip(row, MEMBER_LIST_TEXTS.cannotMute);
  setForbidLook(btn, !isForbidLook(btn));
  silenceUser(record.loginId, !isForbidLook(btn));
}

/** Binds the list's mute buttons, the refresh button and "查看更多" (once per page load). */
export function bindMemberList(): void {
  const mine = state();
  if (mine.bound) return;
  const list = listEl();
  if (!list) return;
  mine.bound = true;
  list.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const btn = target?.closest<HTMLElement>('.forbidSayBtn');
    const row = btn?.closest<HTMLElement>('.member-row');
    if (btn && row) forbidSayUser(row, btn);
  });
  $('#memberRefresh')?.addEventListener('click', () => void fetchShown());
  $('#memberMore')?.addEventListener('click', () => {
    state().lists.page += 1;
    void fetchShown();
  });
}
