/*
 * Runs the teacher's client against local peers and reads its chat list from the page's DOM. The
 * first run sends single lines from a student's IM login and has the platform delete one; the
 * second pushes 500 lines into the room group and holds the panel and the hidden chat window to
 * the same expected list. Both wait for the history and for the teacher's membership of the group
 * before they send anything. Lines reach the page some time after they are sent, so the checks
 * poll through `until`.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { makeUserSig } from '../../peers/credentials';
import { imModuleFor } from '../support/im';
import { startPeers } from '../../peers/index';
import { readChatListUpward, startClient, startedMainPage, tempDir, until, withPeers } from './harness';

declare const window: any;
/**
 * The `evaluate` callbacks run inside the page, where `document` exists; the test process has
 * none, so this declaration serves the type checker alone.
 */
declare const document: any;

const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);

/** The panel's rows as the page holds them: message ids, time lines of both tabs, notices. */
const panel = (f: Frame) =>
  f.evaluate(() => {
    const area = document.querySelector('#msgList .chat-area');
    const cells = [...area.querySelectorAll('.chat-cell')];
    // Cells without a `msg_id` stay out of `ids`. `loaded` needs both tests: a browser also
    // reports `complete` for a picture that failed, but its `naturalWidth` is 0.
    return {
      ids: cells.filter((c: any) => c.hasAttribute('msg_id')).map((c: any) => c.getAttribute('msg_id')),
      chatTimes: area.querySelectorAll('.chat-cell.show_in_common_time').length,
      qaTimes: area.querySelectorAll('.chat-cell.show_in_qa_time').length,
      notices: cells.filter((c: any) => c.classList.contains('notice')).map((c: any) => c.textContent),
      pictures: [...area.querySelectorAll('img.img_msg')].map((i: any) => ({ src: i.getAttribute('src'), loaded: i.complete && i.naturalWidth > 0 })),
    };
  });

describe("the teacher's chat panel on the local peers", () => {
  it('shows the history with its time lines and the notice; a student line shows once; the platform deletes it', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const client = await startClient({ peers, launch: { role: 1 }, temp: temp.path });
      const fixture = peers.state.fixture;
      const group = fixture.room.imGroupId;
      const history = peers.state.chat.map((m) => String(m.msgId));
      try {
        const page = await startedMainPage(client, 'page/normal/anchor/ppt');
        // Rows and notice are waited for together, since either may show last. Just the counts are
        // tested here; the order of the ids is checked after.
        await until(async () => (await panel(page)).ids.length === history.length && (await panel(page)).notices.length === 1, 20_000, 'the history');
        const shown = await panel(page);
        expect(shown.ids).toEqual(history);
        // 14, 12 and 11 minutes ago share one chat-tab time line, 4 and 3 minutes ago another;
        // the question tab holds the teacher's lines and the question: one line.
        expect([shown.chatTimes, shown.qaTimes]).toEqual([2, 1]);
        expect(shown.notices[0]).toContain(fixture.notice.notice);
        await until(async () => (await panel(page)).pictures[0]?.loaded, 10_000, 'the picture');
        // Comparing the whole list also proves that the panel shows no second picture. The history
        // stores a path, which the peers' origin turns into the address.
        expect((await panel(page)).pictures.map((p) => p.src)).toEqual([peers.origin + fixture.history[3]!.msg]);

        // A student's line through the room group shows once.
        await until(() => peers.im.members(group).includes(fixture.teacher.loginId), 15_000, 'the teacher in the group');
        // The student has no client here, just an IM login that joins the group, so its lines can
        // reach the panel through the group alone.
        const student = imModuleFor(peers).create({ SDKAppID: fixture.imSdkAppId });
        await student.login({ userID: 's_chenyu', userSig: makeUserSig(fixture.secret, fixture.imSdkAppId, 's_chenyu') });
        await student.joinGroup({ groupID: group });
        const msgId = `s_chenyu_${Date.now()}`;
        const line = {
          source: 'client',
          roomCode: fixture.room.roomCode,
          productCode: fixture.room.productCode,
          loginId: 's_chenyu',
          author: '陈雨',
          role: 0,
          msg: '老师，第 5 题<b>怎么</b>做？',
          msgId,
          barrage: 0,
          sendTime: -1,
          msgType: 0,
          msgCategray: 0,
          time: Date.now(),
        };
        const send = (data: typeof line) =>
          student.sendMessage(
            student.createCustomMessage({ to: group, conversationType: 'GROUP', priority: 'High', payload: { data: JSON.stringify({ cmd: 1, priority: 0, data }) } }),
          );
        await send(line);
        await until(async () => (await panel(page)).ids.includes(msgId), 10_000, "the student's line");
        // A second line of the same student through the same group comes after anything more of
        // the first: once it shows, the first has shown once.
        const nextId = `${msgId}_next`;
        await send({ ...line, msgId: nextId, msg: '明白了', time: Date.now() });
        await until(async () => (await panel(page)).ids.includes(nextId), 10_000, "the student's next line");
        expect((await panel(page)).ids.filter((id) => id === msgId)).toHaveLength(1);
        // Its text shows as text, tag and all.
        await page.click('#tabHead .tab-item[data-tab="1"]');
        // Had the page taken the message as markup, `textContent` would come back without the two
        // b tags and differ from `line.msg`.
        expect(
          await page.evaluate((id) => [...document.querySelectorAll('#msgList .chat-cell[msg_id]')].find((c: any) => c.getAttribute('msg_id') === id).querySelector('[name="msgContent"]').textContent, msgId),
        ).toBe(line.msg);
        await client.main.host!.screenshot(shot(temp.path, 'chat-panel.png'));

        // The platform deletes it: only that row goes.
        peers.im.sendAsPlatform(group, JSON.stringify({ cmd: 50, data: { msgId } }));
        await until(async () => !(await panel(page)).ids.includes(msgId), 10_000, 'the deletion');
        expect((await panel(page)).ids).toEqual([...history, nextId]);
        await student.logout?.();
      } finally {
        await client.close();
        temp.remove();
      }
    });
  }, 120_000);

  it("a class's flood of lines: the panel and the hidden chat window each show every line once and in order, after the history", async () => {
    // The group's rate raised above the flood's, so that the lines come as fast as the client takes them.
    const peers = await startPeers({ im: { ratePerSecond: 5000, burst: 5000 } });
    const temp = tempDir();
    const client = await startClient({ peers, launch: { role: 1 }, temp: temp.path });
    const fixture = peers.state.fixture;
    const group = fixture.room.imGroupId;
    const history = peers.state.chat.map((m) => String(m.msgId));
    const LINES = 500;
    try {
      const page = await startedMainPage(client, 'page/normal/anchor/ppt');
      await until(async () => (await panel(page)).ids.length === history.length, 20_000, 'the history');
      await until(() => peers.im.members(group).includes(fixture.teacher.loginId), 15_000, 'the teacher in the group');
      const host = client.main.host!;
      const chatWin = (await host.windows()).find((w) => w.page === 'page/connectmic/anchor/live_chat')!;
      const chat = host.frame(chatWin.id)!;
      // The expected list puts the history before the flood, so this window must hold all of it
      // before the first line is sent.
      await until(() => chat.evaluate(() => document.querySelectorAll('#chatArea .msg-row').length).then((n: number) => n === history.length), 20_000, 'the history in the chat window');

      // Students' lines from their own accounts; every 100th comes again (a line the group brings twice),
      // and the first repeats a line of the history.
      const students = fixture.students;
      const sent: string[] = [];
      for (let i = 0; i < LINES; i++) {
        const s = students[i % students.length]!;
        // Picks the id to repeat, or null for a new line. i = 0 takes the second history id; at i
        // = 100 `sent` holds flood_1 to flood_99, so `sent[50]` is flood_51. With the repeats at
        // 200, 300 and 400, 495 of the 500 lines carry a new id.
        const again = i === 0 ? history[1]! : i % 100 === 0 ? sent[i - 50]! : null;
        const msgId = again ?? `flood_${i}`;
        if (!again) sent.push(msgId);
        const line = { source: 'client', loginId: s.loginId, author: s.nickName, role: 0, msg: `第 ${i} 条`, msgId, barrage: 0, sendTime: -1, msgType: i % 7 === 0 ? 1 : 0, msgCategray: 0, time: Date.now() };
        // The first repeat resends the stored history record. The later ones share just the id
        // with the earlier line: their text differs and their sender may, so comparing contents
        // would not find them.
        peers.im.sendAs(again === history[1] ? 's_chenyu' : s.loginId, group, JSON.stringify({ cmd: 1, priority: 0, data: again === history[1] ? { ...peers.state.chat[1], source: 'client' } : line }));
        // The pause after every 20 lines gives this process time for its other work. 20 lines per
        // 15 ms make at most about 1,333 a second, below the 5000 set above.
        if (i % 20 === 19) await new Promise((r) => setTimeout(r, 15));
      }
      const expected = [...history, ...sent];
      // `last-of-type` picks the last `li` of the list, whatever its class. If that one is no
      // `msg-row`, nothing matches, the result is undefined and the poll goes on.
      const lastShown = (f: Frame, list: string) =>
        f.evaluate((sel: string) => document.querySelector(`${sel} > li.msg-row:last-of-type`)?.getAttribute('msg_id'), list);
      await until(async () => (await lastShown(page, '#msgList .chat-area')) === sent[sent.length - 1], 30_000, 'the last line in the panel');
      await until(async () => (await lastShown(chat, '#chatArea')) === sent[sent.length - 1], 30_000, 'the last line in the chat window');
      // The oldest rows have left both pages.
      expect(await page.evaluate(() => document.querySelectorAll('#msgList .chat-area > li').length)).toBeLessThan(500);
      expect(await chat.evaluate(() => document.querySelectorAll('#chatArea > li').length)).toBeLessThan(500);

      await page.click('#tabHead .tab-item[data-tab="1"]');
      // The page now holds just part of the list, so a single read as in `panel` could not be
      // compared with all the expected ids.
      expect(await readChatListUpward(host.page, page)).toEqual(expected);
      // The chat window shown as a share shows it, on its chat tab.
      await host.windowOp(chatWin.id, 'show');
      await chat.click('.chat-tab-head .tab-item:nth-child(2)');
      expect(await readChatListUpward(host.page, chat)).toEqual(expected);
      await host.screenshot(shot(temp.path, 'chat-flood.png'));
    } finally {
      await client.close();
      temp.remove();
      // This test started its own peers for the raised rate, so it must stop them too, after the
      // client that uses them.
      await peers.close();
    }
  }, 120_000);
});
