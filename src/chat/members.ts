// The member lists' records and their bookkeeping, shared by the chat window's member tab and the
// main window's list: the four groups (online anchors and assistants, offline ones, online
// students, offline students) with the two login maps, paging, the joins and leaves of command 16,
// and the parts of a row both lists draw alike (the name with its online dot, the mute button).
import './members.css';
import { stripBidiControls } from '../shared/bidi';
import type { ApiResult } from '../shell/request';

export interface LiveMember {
  loginId: string;
  nickName: string;
  /** 1 anchor, 2 assistant, 0 student. */
  role: number;
  /** 1 online, 0 offline. */
  onlineStatus: number;
  /** In a fetched list 0 may speak, 1 muted; in change records and mute messages true may speak. */
  isCanSay: number | boolean;
  /** 0 neither, 1 on stage, 2 applying. */
  connectMicStatus: number;
  [field: string]: unknown;
}

export interface LiveMemberPage {
  assList: LiveMember[];
  stuList: LiveMember[];
  memberCount: number;
}

export const PAGE_SIZE = 50;

export const MEMBER_TEXTS = {
  anchorPrefix: '【主讲】',
  assistantPrefix: '【助教】',
  more: '查看更多',
  end: '到底啦~',
  agree: '同意',
  kickout: '下麦',
  fetchFailed: '获取成员列表失败，data=',
  badOnline: '用户在线状态参数异常',
} as const;

/** One encoding of `isCanSay` to the other: 1 → false, 0 → true, true → 0, false → 1, anything else → false. */
export function convertIsCanSay(v: unknown): number | boolean {
  if (v === 1) return false;
  if (v === 0) return true;
  if (v === true) return 0;
  if (v === false) return 1;
  return false;
}

/** A mute flag as the commands carry it (a boolean or its text); null for anything else. */
export function canSayFlag(v: unknown): boolean | null {
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  return null;
}

/** What a member change asks of the list that applied it. */
export type ChangeOutcome = 'none' | 'redraw' | 'fetch';

const isAnchorOrAssistant = (role: unknown): boolean => Number(role) === 1 || Number(role) === 2;

/** The lists of one member list, with its paging. */
export class MemberLists {
  /** Pages shown: from 1, one more per "查看更多", never fewer. */
  page = 1;
  readonly pageSize = PAGE_SIZE;
  memberCount = 0;
  isLastPage = true;
  onlineAss: LiveMember[] = [];
  offlineAss: LiveMember[] = [];
  onlineStu: LiveMember[] = [];
  offlineStu: LiveMember[] = [];
  onlineMap = new Map<string, LiveMember>();
  offlineMap = new Map<string, LiveMember>();

  /** The members wanted by a fetch of the pages shown. */
  get wanted(): number {
    return this.page * this.pageSize;
  }

  checkedIsLastPage(): boolean {
    this.isLastPage = this.page * this.pageSize >= this.memberCount;
    return this.isLastPage;
  }

  /** The groups from a reply, each in the server's order; a member neither online nor offline is in none. */
  initMemberList(data: LiveMemberPage): void {
    const split = (list: unknown): [LiveMember[], LiveMember[]] => {
      const members = Array.isArray(list) ? (list.filter((m) => m && typeof m === 'object') as LiveMember[]) : [];
      return [members.filter((m) => m.onlineStatus === 1), members.filter((m) => m.onlineStatus === 0)];
    };
    [this.onlineAss, this.offlineAss] = split(data.assList);
    [this.onlineStu, this.offlineStu] = split(data.stuList);
    this.onlineMap = new Map([...this.onlineAss, ...this.onlineStu].map((m) => [String(m.loginId), m]));
    this.offlineMap = new Map([...this.offlineAss, ...this.offlineStu].map((m) => [String(m.loginId), m]));
  }

  /**
   * Takes the reply to a fetch of the pages shown. A page (code 200 with its data) sets the count
   * and, when it lists anchors or assistants, the groups; the last-page flag follows either way.
   * Says whether the groups were set (to be drawn), or null for a reply that is no page (the
   * lists stay as they were).
   */
  takePage(body: ApiResult<LiveMemberPage> | undefined): boolean | null {
    const data = body?.data;
    let taken: boolean | null = null;
    if (body?.code === 200 && data && typeof data === 'object') {
      this.memberCount = Number(data.memberCount) || 0;
      taken = Array.isArray(data.assList) && data.assList.length > 0;
      if (taken) this.initMemberList(data);
    }
    this.checkedIsLastPage();
    return taken;
  }

  /** Every member in drawing order. */
  ordered(): LiveMember[] {
    return [...this.onlineAss, ...this.offlineAss, ...this.onlineStu, ...this.offlineStu];
  }

  /** Applies the first member of a command-16 record as joined or left. */
  memberChange(record: Record<string, unknown>): ChangeOutcome {
    const list = record.changeUserList;
    const first = Array.isArray(list) ? list[0] : undefined;
    if (!first || typeof first !== 'object') return 'none';
    const entry = { ...(first as Record<string, unknown>) } as LiveMember;
    const online = entry.online;
    // A boolean flag stands for the numbers the dot reads.
    entry.onlineStatus = online === true ? 1 : online === false ? 0 : (online as number);
    const loginId = String(entry.loginId ?? '');
    if (record.changeType !== 'join') return this.onlineMap.has(loginId) ? 'fetch' : 'none';
    if (this.onlineMap.has(loginId)) return 'none';
    const offline = this.offlineMap.get(loginId);
    if (offline) {
      const back = { ...offline, ...entry } as LiveMember;
      this.recoverOffMember(back);
      this.onlineMap.set(loginId, back);
      return 'redraw';
    }
    if (Number(entry.role) === 2) return 'fetch';
    const n = this.onlineAss.length + this.offlineAss.length + this.onlineStu.length;
    const c = this.page * this.pageSize;
    if (n < c) {
      this.onlineStu.push(entry);
      this.memberCount += 1;
      if (n + 1 >= c) {
        const dropped = this.offlineStu.length ? this.offlineStu.pop() : this.offlineAss.pop();
        if (dropped) this.offlineMap.delete(String(dropped.loginId));
      }
    }
    this.onlineMap.set(loginId, entry);
    return 'redraw';
  }

  /** A member shown offline comes back: into its online group in stage order, out of the offline ones. */
  recoverOffMember(member: LiveMember): void {
    member.isCanSay = convertIsCanSay(member.isCanSay);
    const loginId = String(member.loginId);
    const stage = (m: LiveMember) => Number(m.connectMicStatus) || 0;
    if (isAnchorOrAssistant(member.role)) {
      this.onlineAss.push(member);
      // Stable sorts: the stage state first, then the role keeping that order among equals.
      this.onlineAss.sort((a, b) => stage(b) - stage(a));
      this.onlineAss.sort((a, b) => Number(a.role) - Number(b.role));
      this.offlineAss = this.offlineAss.filter((m) => String(m.loginId) !== loginId);
    } else {
      this.onlineStu.push(member);
      this.onlineStu.sort((a, b) => stage(b) - stage(a));
      this.offlineStu = this.offlineStu.filter((m) => String(m.loginId) !== loginId);
    }
    this.offlineMap.delete(loginId);
  }

  /** Every student entry of a login takes a mute state, in the list's number encoding. */
  setCanSay(loginId: string, isCanSay: boolean): void {
    for (const m of [...this.onlineStu, ...this.offlineStu]) if (String(m.loginId) === loginId) m.isCanSay = isCanSay ? 0 : 1;
  }

  /** The live ended: nobody applies or is on stage. */
  clearStage(): void {
    for (const m of this.ordered()) m.connectMicStatus = 0;
  }
}

/** Whether a member's mute button shows muted, with the room's state (`true` open). */
export function isDrawnMuted(member: LiveMember, roomCanSay: boolean): boolean {
  return (!roomCanSay && !isAnchorOrAssistant(member.role)) || member.isCanSay === 1;
}

/**
 * The name a row shows: the role's prefix, then the nick name without bidirectional controls
 * (a name from others must not reorder itself or the prefix).
 */
export function shownName(member: Pick<LiveMember, 'nickName' | 'role'>): string {
  const role = Number(member.role);
  const prefix = role === 1 ? MEMBER_TEXTS.anchorPrefix : role === 2 ? MEMBER_TEXTS.assistantPrefix : '';
  return prefix + stripBidiControls(String(member.nickName ?? ''));
}

/** The name cell: the online dot and the shown name (text, also the cell's tooltip). */
export function nameCell(doc: Document, member: LiveMember): HTMLElement {
  const cell = doc.createElement('span');
  cell.className = 'member-name';
  const dot = doc.createElement('i');
  dot.className = 'online-dot';
  const text = doc.createElement('span');
  text.className = 'name-text';
  cell.append(dot, text);
  setShownName(cell, member);
  return cell;
}

/** A drawn row (or its name cell) takes the member's name again: the text and the tooltip. */
export function setShownName(row: Element, member: Pick<LiveMember, 'nickName' | 'role'>): void {
  const cell = row.classList.contains('member-name') ? row : row.querySelector('.member-name');
  const text = cell?.querySelector('.name-text');
  if (!cell || !text) return;
  text.textContent = shownName(member);
  cell.setAttribute('title', text.textContent);
}

/** Lights the row's dot for `onlineStatus` 1, dims it for 0; any other value leaves it and says so. */
export function setOnlineDot(row: Element, onlineStatus: unknown): void {
  const dot = row.querySelector('.online-dot');
  if (onlineStatus === 1) dot?.classList.add('online');
  else if (onlineStatus === 0) dot?.classList.remove('online');
  else console.log(MEMBER_TEXTS.badOnline);
}

/** The mute button, drawn muted (red, crossed-out chat icon) or speaking. */
export function forbidButton(doc: Document, muted: boolean): HTMLButtonElement {
  const btn = doc.createElement('button');
  btn.type = 'button';
  btn.className = 'forbidSayBtn';
  btn.append(doc.createElement('i'));
  setForbidLook(btn, muted);
  return btn;
}

export function setForbidLook(btn: Element, muted: boolean): void {
  btn.classList.toggle('member-danger', muted);
  const icon = btn.querySelector('i');
  if (icon) icon.className = muted ? 'icon-nochat-fill' : 'icon-chat';
  btn.setAttribute('title', muted ? '取消禁言' : '禁言');
}

export const isForbidLook = (btn: Element): boolean => btn.classList.contains('member-danger');

/** The rows of a list element whose `login_id` is the login (attribute match, no selector built from data). */
export function rowsOf(list: Element | null, loginId: string): HTMLElement[] {
  if (!list) return [];
  return Array.from(list.querySelectorAll<HTMLElement>('[login_id]')).filter((r) => r.getAttribute('login_id') === loginId);
}
