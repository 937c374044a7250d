// @vitest-environment happy-dom
// The chat's context per page load: what the chat remembers (the panel's last room-mute line, the
// chat window's counts and ready mark, the send lock) is the load's own, so a second load of the
// main page starts afresh and is not touched by what the first left running.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startMainPage } from '../../test/support/mainPage';
import { openChatWindow, pageBody, useTeacherPanel } from '../../test/support/chatPage';
import { loose } from '../platform/desktop/testing/memoryDesktop';
import { CHAT_MESSAGES } from '../shared/windows/chat';
import { chatWinEventListener } from './chatWindow/requests';
import { panelControls } from './panel';
import { panelRoomMuteLine, ROOM_MUTED_LINE } from './panelRows';

const PAGE_BODY = pageBody('normal/anchor/ppt.html');

/** The normal page of a teacher, with the panel's rows recorded as they are handed in. */
function normalPage() {
  const started = startMainPage({ store: { pageType: 0 } });
  started.s.user = { loginId: 't_wang', nickName: '王岚', role: 1 } as never;
  document.body.innerHTML = PAGE_BODY;
  const rows: unknown[] = [];
  useTeacherPanel(started, (r) => rows.push(r));
  return { ...started, rows };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the chat’s context', () => {
  it('a second page load writes its own room-mute line: the first load’s line is not its memory', () => {
    const first = normalPage();
    expect([panelRoomMuteLine(false), panelRoomMuteLine(false)]).toEqual([true, false]);
    expect(first.rows).toEqual([{ role: 9, msg: ROOM_MUTED_LINE }]);
    const second = normalPage();
    expect(panelRoomMuteLine(false)).toBe(true);
    expect(second.rows).toEqual([{ role: 9, msg: ROOM_MUTED_LINE }]);
  });

  it('the chat window’s ready report marks the chat’s state, not the page state', async () => {
    const p = startMainPage();
    p.s.user = { loginId: 't_wang', nickName: '王岚', role: 1 } as never;
    const { chatPage, toChatWin } = openChatWindow(p);
    const started: string[] = [];
    chatWinEventListener(() => started.push('IM side'));
    expect(p.states.chat.window.chatWinReady).toBe(false);
    loose(chatPage).send(CHAT_MESSAGES.ready);
    await p.desktop.flush(5);
    expect([p.states.chat.window.chatWinReady, started, toChatWin]).toEqual([true, ['IM side'], [[CHAT_MESSAGES.startData, p.s.user]]]);
    expect('chatWinReady' in p.s).toBe(false);
  });

  it('the send lock of a load that gave way does not unlock the next load’s button before its time', async () => {
    vi.useFakeTimers();
    normalPage();
    panelControls().switchSendBtnStatus(false);
    await vi.advanceTimersByTimeAsync(2000);
    normalPage();
    panelControls().switchSendBtnStatus(false);
    const status = () => document.querySelector('.send-btn')?.getAttribute('send_status');
    await vi.advanceTimersByTimeAsync(1500);
    expect(status()).toBe('unable');
    await vi.advanceTimersByTimeAsync(1500);
    expect(status()).toBe('enable');
  });
});
