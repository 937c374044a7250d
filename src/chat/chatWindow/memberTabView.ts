// The member tab's view: the rows (name with its online dot, the stage cell, the mute button),
// the foot ("查看更多" or "到底啦~"), the spinner, and the clicks on them. Each row keeps its
// member's record on its element (`memberRowRecord` reads it); the controllers decide, the view
// draws.

import {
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
} from '../members';

/** What a member row keeps on its element. */
export interface MemberRowRecord {
  loginId: string;
  nickName: string;
  /** The member's role as a number (0 when the row has none). */
  role: number;
  /** The stage state as the server gives it (`connectMicStatus`): '0' none, '2' applying, '1' on stage. */
  connectMicStatus: string | null;
}

const ROW_ATTR = { loginId: 'login_id', nickName: 'nick_name', role: 'role', connectMicStatus: 'connectMicStatus' } as const;

/** The record a member row keeps on its element. */
export function memberRowRecord(row: Element): MemberRowRecord {
  return {
    loginId: row.getAttribute(ROW_ATTR.loginId) ?? '',
    nickName: row.getAttribute(ROW_ATTR.nickName) ?? '',
    role: Number(row.getAttribute(ROW_ATTR.role)),
    connectMicStatus: row.getAttribute(ROW_ATTR.connectMicStatus),
  };
}

function writeRowRecord(row: Element, m: LiveMember): void {
  row.setAttribute(ROW_ATTR.loginId, String(m.loginId ?? ''));
  row.setAttribute(ROW_ATTR.nickName, String(m.nickName ?? ''));
  row.setAttribute(ROW_ATTR.role, String(m.role ?? ''));
  row.setAttribute(ROW_ATTR.connectMicStatus, String(m.connectMicStatus ?? ''));
}

export interface MemberTabView {
  /** The rows of a login on the pages shown. */
  rowsOf(loginId: string): HTMLElement[];
  /**
   * Draws the list anew, member by member: each is made ready (`ready`), then drawn with its
   * online dot; a member that fails is handed to `failed` and the next one is drawn.
   */
  draw(members: Iterable<LiveMember>, roomCanSay: () => boolean, ready: (m: LiveMember) => void, failed: (e: unknown) => void): void;
  /** The login's rows show nobody on stage ("-"). */
  showOffStage(loginId: string): void;
  /** The row shows its member on stage ("下麦"), in the stage cell that holds `btn`. */
  showOnStage(row: HTMLElement, btn: HTMLElement): void;
  /** How many rows show "下麦". */
  onStageCount(): number;
  /** The login's mute buttons show muted (false) or speaking (true). */
  setRowForbid(loginId: string, isCanSay: boolean): void;
  /** Whether a mute button shows muted. */
  isMutedLook(btn: Element): boolean;
  setMutedLook(btn: Element, muted: boolean): void;
  /** The foot: "查看更多" while pages are left, else "到底啦~". */
  showFoot(isLastPage: boolean): void;
  spinner(on: boolean): void;
  /** A click on a row's stage button or its mute button. */
  onRowClick(stage: (row: HTMLElement, btn: HTMLElement) => void, mute: (row: HTMLElement, btn: HTMLElement) => void): void;
  onRefresh(clicked: () => void): void;
  onMore(clicked: () => void): void;
}

export function memberTabView(doc: Document): MemberTabView {
  const $ = (sel: string): HTMLElement | null => doc.querySelector<HTMLElement>(sel);
  const rowsBox = (): HTMLElement | null => $('#memberList .member-rows') ?? $('#memberList .member-content');

  const stageCell = (cell: Element, status: unknown): void => {
    cell.replaceChildren();
    const s = Number(status);
    if (status === 0 || status === '0') cell.textContent = '-';
    else if (s === 1 || s === 2) {
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = s === 1 ? 'mic-btn mic-kickout' : 'mic-btn mic-agree';
      btn.textContent = s === 1 ? MEMBER_TEXTS.kickout : MEMBER_TEXTS.agree;
      cell.append(btn);
    }
  };

  /** The member's row: drawn once per login (a second entry only takes its name again). */
  const appendRow = (box: HTMLElement, m: LiveMember, canSay: boolean): HTMLElement => {
    const existing = rowsOf(box, String(m.loginId ?? ''))[0];
    if (existing) {
      setShownName(existing, m);
      return existing;
    }
    const row = doc.createElement('div');
    row.className = 'member-row';
    writeRowRecord(row, m);
    const stage = doc.createElement('span');
    stage.className = 'member-mic';
    stageCell(stage, m.connectMicStatus);
    const mute = doc.createElement('span');
    mute.className = 'member-forbid';
    mute.append(forbidButton(doc, isDrawnMuted(m, canSay)));
    row.append(nameCell(doc, m), stage, mute);
    box.append(row);
    return row;
  };

  return {
    rowsOf: (loginId) => rowsOf(rowsBox(), loginId),
    draw(members, roomCanSay, ready, failed) {
      const box = rowsBox();
      if (!box) return;
      box.replaceChildren();
      const canSay = roomCanSay();
      for (const m of members) {
        try {
          ready(m);
          setOnlineDot(appendRow(box, m, canSay), m.onlineStatus);
        } catch (e) {
          failed(e);
        }
      }
    },
    showOffStage(loginId) {
      for (const row of rowsOf(rowsBox(), loginId)) {
        const cell = row.querySelector('.member-mic');
        if (cell) stageCell(cell, 0);
      }
    },
    showOnStage(row, btn) {
      row.setAttribute(ROW_ATTR.connectMicStatus, '1');
      const cell = btn.closest('.member-mic');
      if (cell) stageCell(cell, 1);
    },
    onStageCount: () => Array.from(rowsBox()?.querySelectorAll('.member-mic .mic-btn') ?? []).filter((b) => b.textContent === MEMBER_TEXTS.kickout).length,
    setRowForbid(loginId, isCanSay) {
      for (const row of rowsOf(rowsBox(), loginId)) {
        const btn = row.querySelector('.forbidSayBtn');
        if (btn) setForbidLook(btn, !isCanSay);
      }
    },
    isMutedLook: (btn) => isForbidLook(btn),
    setMutedLook: (btn, muted) => setForbidLook(btn, muted),
    showFoot(isLastPage) {
      const more = $('#memberMore');
      const end = $('#memberEnd');
      if (more) more.hidden = isLastPage;
      if (end) end.hidden = !isLastPage;
    },
    spinner(on) {
      const el = $('#memberSpinner');
      if (el) el.hidden = !on;
    },
    onRowClick(stage, mute) {
      $('#memberList')?.addEventListener('click', (e) => {
        const target = e.target as Element | null;
        const row = target?.closest<HTMLElement>('[login_id]');
        if (!row) return;
        const stageBtn = target?.closest<HTMLElement>('.mic-btn');
        if (stageBtn) {
          stage(row, stageBtn);
          return;
        }
        const muteBtn = target?.closest<HTMLElement>('.forbidSayBtn');
        if (muteBtn) mute(row, muteBtn);
      });
    },
    onRefresh(clicked) {
      $('#memberRefresh')?.addEventListener('click', clicked);
    },
    onMore(clicked) {
      $('#memberMore')?.addEventListener('click', clicked);
    },
  };
}
