/*
 * Follows the chat window of the teacher's connect-mic page from its hidden start through showing,
 * hiding by a move, closing and being made again. The page's DOM gives the bubbles and the foot
 * bar, while the host's window dump gives visibility, place and parent. The steps build on one
 * another: two student lines raise the bubble to 2 before a press clears it, and the page size
 * measured at the first showing is used again to place the second window.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { makeUserSig } from '../../peers/credentials';
import { imModuleFor } from '../support/im';
import { startClient, switchToConnMicPage, tempDir, until, withPeers, type ClientRun } from './harness';

declare const window: any;
declare const document: any;

const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);
const CHAT_PAGE = 'page/connectmic/anchor/live_chat';

/**
 * Undefined stands for no such window. The test waits on it both ways: for the first window to be
 * made and for the closed one to go.
 */
const chatWindow = async (client: ClientRun) => (await client.main.host!.dumpWindows()).find((w) => w.page === CHAT_PAGE);
/**
 * `id` is used as a selector, so callers pass `#chatBubble` with its hash. A hidden bubble gives
 * null whatever text it still holds, which keeps it apart from a shown one.
 */
const bubble = (f: Frame, id: string) =>
  f.evaluate((sel) => {
    const el = document.querySelector(sel);
    return el.hidden ? null : el.textContent;
  }, id);

describe("the chat window from the teacher's connect-mic page", () => {
  it('counts a student’s lines in the chat bubble while hidden; "聊天" shows it above the foot bar and clears it; a move hides it; a closed window is made again', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const teacher = await startClient({ peers, launch: { role: 1, connectMicSwitch: 1 }, temp: join(temp.path, 't') });
      const fixture = peers.state.fixture;
      const group = fixture.room.imGroupId;
      try {
        const host = teacher.main.host!;
        const t = await switchToConnMicPage(teacher);

        // The foot bar: the member and chat buttons with the client's own pictures, their bubbles hidden.
        expect(
          await t.evaluate(() =>
            ['#memberBtn', '#chatBtn'].map((b) => {
              const btn = document.querySelector(b);
              return [btn.textContent.trim(), btn.title, btn.querySelector('img').naturalWidth > 0, btn.querySelector('.bubble').hidden];
            }),
          ),
        ).toEqual([
          ['连麦管理', '连麦管理', true, true],
          ['聊天', '聊天', true, true],
        ]);
        await until(async () => (await chatWindow(teacher)) !== undefined, 10_000, 'the chat window');
        expect(await chatWindow(teacher)).toMatchObject({ visible: false, parent: teacher.main.mainWindowId });

        // Two lines from a student's IM account while the window is hidden.
        await until(() => peers.im.members(group).includes(fixture.teacher.loginId), 20_000, 'the teacher in the group');
        const student = imModuleFor(peers).create({ SDKAppID: fixture.imSdkAppId });
        await student.login({ userID: 's_chenyu', userSig: makeUserSig(fixture.secret, fixture.imSdkAppId, 's_chenyu') });
        await student.joinGroup({ groupID: group });
        // `n` in the id keeps the two lines apart even if both are built in the same millisecond.
        const send = (n: number) => {
          const data = {
            source: 'client',
            roomCode: fixture.room.roomCode,
            productCode: fixture.room.productCode,
            loginId: 's_chenyu',
            author: '陈雨',
            role: 0,
            msg: `老师好 ${n}`,
            msgId: `s_chenyu_${Date.now()}_${n}`,
            barrage: 0,
            sendTime: -1,
            msgType: 0,
            msgCategray: 0,
            time: Date.now(),
          };
          return student.sendMessage(
            student.createCustomMessage({ to: group, conversationType: 'GROUP', priority: 'High', payload: { data: JSON.stringify({ cmd: 1, priority: 0, data }) } }),
          );
        };
        // Waiting for 1 before the second line goes out shows that the bubble counts line by line.
        await send(1);
        await until(async () => (await bubble(t, '#chatBubble')) === '1', 10_000, 'the bubble at 1');
        await send(2);
        await until(async () => (await bubble(t, '#chatBubble')) === '2', 10_000, 'the bubble at 2');

        // "聊天": the window shows with its bottom-right corner at the page's right edge, just above the foot bar.
        await t.click('#chatBtn');
        await until(async () => (await chatWindow(teacher))?.visible, 5000, 'the chat window shown');
        const view = await t.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight, foot: document.querySelector('.panel-foot').getBoundingClientRect() }));
        const main = (await host.dumpWindows()).find((w) => w.id === teacher.main.mainWindowId)!;
        const chat = (await chatWindow(teacher))!;
        expect(view.foot.height).toBe(40);
        expect(view.foot.bottom).toBe(view.h);
        // The page's top-left corner is taken as the main window's. With a page 700 px high, the
        // chat window starts at main.y + 190 and ends at main.y + 660, where the 40 px foot bar
        // begins.
        expect(chat).toMatchObject({ width: 322, height: 470, x: main.x + view.w - 322, y: main.y + view.h - 40 - 470 });
        expect([await bubble(t, '#chatBubble'), await bubble(t, '#memberBubble')]).toEqual([null, null]);
        await host.screenshot(shot(temp.path, 'chat-window-foot-bar.png'));

        // Moving the main window hides it.
        await host.windowOp(teacher.main.mainWindowId, 'setPosition', main.x + 30, main.y + 20);
        await until(async () => (await chatWindow(teacher))?.visible === false, 5000, 'the chat window hidden by the move');

        // The window is gone: "连麦管理" makes it again, and it shows once its page is ready, with its start data.
        await host.closeWindow(chat.id);
        await until(async () => (await chatWindow(teacher)) === undefined, 5000, 'the chat window closed');
        await t.click('#memberBtn');
        await until(async () => (await chatWindow(teacher))?.visible, 10_000, 'the new chat window shown');
        const again = (await chatWindow(teacher))!;
        // A different id proves that a new window was made, not the closed one brought back.
        expect(again.id).not.toBe(chat.id);
        // The main window was moved but not resized, so `view` still holds while x and y must be
        // read anew.
        const moved = (await host.dumpWindows()).find((w) => w.id === teacher.main.mainWindowId)!;
        expect(again).toMatchObject({ x: moved.x + view.w - 322, y: moved.y + view.h - 40 - 470, parent: teacher.main.mainWindowId });
        const chatFrame = await teacher.frameOf(CHAT_PAGE);
        // The read may fail while the new page is still loading; the catch turns that into "not
        // yet" and the poll goes on.
        await until(() => chatFrame.evaluate(() => document.body.dataset.role === 'teacher').catch(() => false), 10_000, 'the start data in the new window');
        await student.logout();
      } finally {
        await teacher.close();
        temp.remove();
      }
    });
  }, 90_000);
});
