// The chat windows of the teacher's connect-mic page and of a student in Chromium, on the local
// peers: both fill with the room's history and notice; typing past 200 characters gives the tip;
// the question tab keeps a reader who scrolled back where they are; a student's line reaches the
// teacher's window once; the teacher mutes the student from that line's row and the student's
// input locks; a picture the teacher picks in the desktop's chooser shows in both windows, again
// when the same file is picked a second time.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { samplePicture } from '../../peers/chatData';
import { FIXTURE_CHAT_PICTURE } from '../../peers/fixture';
import { PAGES } from '../../src/shared/sharedObject';
import { CHAT_WIN_PAGES } from '../../src/shared/windows/chat';
import { startClient, startedMainPage, switchToConnMicPage, tempDir, until, withPeers, withTeacherAndStudent, type ClientRun } from './harness';

declare const document: any;

const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);

/** The client's chat window, shown with the foot bar's "聊天" (pressed only while it is hidden: a second press hides it). */
async function shownChatWindow(client: ClientRun, main: Frame, page: string): Promise<Frame> {
  const host = client.main.host!;
  const win = async () => (await host.windows()).find((w) => w.page === page);
  await until(async () => {
    if ((await win())?.visible) return true;
    await main.click('#chatBtn');
    return until(async () => (await win())?.visible, 2000, 'the chat window shown').catch(() => false);
  }, 15_000, `${page} shown`);
  const frame = await client.frameOf(page);
  await until(() => frame.evaluate(() => document.querySelector('#silenceAll').getAttribute('connect_status') === 'connected'), 20_000, `the chat service in ${page}`);
  return frame;
}

/** Each row of the chat window's list: its line id, author, text (faces as their picture's count), picture address, whether it shows. */
const listRows = (f: Frame) =>
  f.evaluate(() =>
    [...document.querySelectorAll('#chatArea > *')].map((r: any) => ({
      msgId: r.getAttribute('msg_id'),
      loginId: r.getAttribute('login_id'),
      text: (r.querySelector('[name="msgContent"]') ?? r).textContent.trim(),
      picture: r.querySelector('img.img_msg')?.getAttribute('src') ?? null,
      control: r.querySelector('.forbid-btn, .unforbid-btn')?.textContent ?? null,
      shown: !r.hidden,
    })),
  ) as Promise<Array<{ msgId: string | null; loginId: string | null; text: string; picture: string | null; control: string | null; shown: boolean }>>;

const inputState = (f: Frame) =>
  f.evaluate(() => {
    const input = document.querySelector('#chatInput');
    return { value: input.value, placeholder: input.placeholder, readOnly: input.readOnly };
  }) as Promise<{ value: string; placeholder: string; readOnly: boolean }>;

describe('the chat windows of a connect-mic live in Chromium', () => {
  it('history and notice in both; a student line once in the teacher’s window; the row mute locks the student; a picked picture in both', async () => {
    const docs = tempDir('qelvo-docs-');
    mkdirSync(join(docs.path, 'pictures'));
    writeFileSync(join(docs.path, 'pictures', 'board.png'), samplePicture(80, 50));
    try {
      await withTeacherAndStudent(
        async (peers, teacher, student, temp) => {
          const fixture = peers.state.fixture;
          const t = await switchToConnMicPage(teacher);
          const s = await startedMainPage(student, PAGES.student);
          const tw = await shownChatWindow(teacher, t, CHAT_WIN_PAGES.teacher);
          const sw = await shownChatWindow(student, s, CHAT_WIN_PAGES.student);

          // Both lists: every history line (faces shown as pictures, the picture at the live server) and the notice; the
          // link state is on the send button and the room switch (a first login that succeeds adds no row).
          const historyTexts = fixture.history.filter((h) => h.msgCategray === 0).map((h) => h.msg.replace(/\[[^\]]+\]/g, ''));
          for (const [who, f] of [['teacher', tw], ['student', sw]] as const) {
            const rows = await until(async () => {
              const now = await listRows(f);
              const texts = now.map((r) => r.text);
              const complete =
                historyTexts.every((h) => texts.includes(h)) &&
                now.some((r) => r.picture === peers.origin + FIXTURE_CHAT_PICTURE) &&
                texts.some((x) => x.includes(fixture.notice.notice));
              return complete ? now : null;
            }, 15_000, `the history and notice in the ${who}'s window`);
            // Rows of one history line come once; the send button is usable.
            for (const h of historyTexts) expect(rows.filter((r) => r.text === h)).toHaveLength(1);
            expect(await f.getAttribute('#sendBtn', 'class')).not.toMatch(/unconnect|chat_silence|chat_disabled/);
          }
          // The role's controls: the teacher's picture and data buttons, the report button hidden; the student has none.
          // The like area stays hidden in both; both windows carry the page's title.
          const tools = (f: Frame) =>
            f.evaluate(() => ['#chat_img', '#live_report', '#live_data', '#silenceAll', '.like-area'].map((sel) => Boolean(document.querySelector(sel)?.checkVisibility())));
          expect(await tools(tw)).toEqual([true, false, true, true, false]);
          expect(await tools(sw)).toEqual([false, false, false, false, false]);
          for (const [client, page] of [[teacher, CHAT_WIN_PAGES.teacher], [student, CHAT_WIN_PAGES.student]] as const) {
            expect((await client.main.host!.dumpWindows()).find((w) => w.page === page)?.title).toBe('聊天窗口页面');
          }
          expect(await inputState(sw)).toEqual({ value: '', placeholder: '我来说一说~~', readOnly: false });

          // The input takes more than 200 characters from the keyboard: Enter gives the over-length tip and keeps the text.
          await tw.locator('#chatInput').pressSequentially('字'.repeat(201));
          await tw.press('#chatInput', 'Enter');
          expect(await tw.locator('.input-tip').textContent()).toBe('超过字数限制（201 / 200）');
          expect([(await inputState(tw)).value.length, await tw.getAttribute('#sendBtn', 'send_status')]).toEqual([201, 'enable']);
          await tw.fill('#chatInput', '');

          // The teacher's own lines fill its list past its height; each result empties the input.
          for (const n of [1, 2, 3, 4, 5]) {
            await tw.fill('#chatInput', `第 ${n} 题请看黑板`);
            await tw.press('#chatInput', 'Enter');
            await until(async () => (await inputState(tw)).value === '' && (await listRows(tw)).some((r) => r.text === `第 ${n} 题请看黑板` && r.shown), 10_000, `the teacher's line ${n}`);
          }
          // The reader scrolls back in "问答" with the wheel: a new line leaves the list where it is; "聊天" shows the
          // end, and "问答" comes back where it was left.
          const position = () =>
            tw.evaluate(() => {
              const box = document.querySelector('#msgList .cs-box');
              const content = document.querySelector('#msgList .cs-content');
              return { top: Number.parseFloat(content.style.top) || 0, range: Math.max(0, content.offsetHeight - box.clientHeight) };
            }) as Promise<{ top: number; range: number }>;
          const wheel = async (dy: number) => {
            await tw.locator('#msgList').hover();
            await teacher.main.host!.page.mouse.wheel(0, dy);
          };
          const atEnd = await position();
          expect(atEnd.range).toBeGreaterThan(200);
          expect(atEnd.top).toBe(-atEnd.range);
          await wheel(-5000);
          await until(async () => (await position()).top === 0, 5000, 'the list at its top');
          await wheel(40);
          await until(async () => (await position()).top === -40, 5000, 'the list 40 px down');

          // The student's line, typed and sent with Enter: its result empties the input; the teacher's window shows it.
          await sw.fill('#chatInput', '老师，这题我懂了');
          await sw.press('#chatInput', 'Enter');
          const save = await until(
            () => peers.server.log.find((e) => e.kind === 'http' && (e as any).path === '/live/sendChatMessage' && (e as any).fields.loginId === 's_chenyu') as any,
            10_000,
            "the student's save",
          );
          const msgId = String(save.fields.msgId);
          await until(async () => (await inputState(sw)).value === '' && (await listRows(sw)).some((r) => r.msgId === msgId), 10_000, "the student's own line");
          const line = await until(async () => (await listRows(tw)).find((r) => r.msgId === msgId && r.shown), 10_000, "the student's line in the teacher's window");
          expect(line).toMatchObject({ loginId: 's_chenyu', text: '老师，这题我懂了', control: '禁言' });
          expect(await position()).toEqual({ top: -40, range: expect.any(Number) });
          await tw.click('#tabHead .tab-item[data-tab="1"]');
          const chatTab = await position();
          expect(chatTab.top).toBe(-chatTab.range);
          await tw.click('#tabHead .tab-item[data-tab="0"]');
          expect((await position()).top).toBe(-40);
          await wheel(5000);
          await until(async () => {
            const p = await position();
            return p.top === -p.range;
          }, 5000, 'the list at its end again');

          // The teacher mutes the student from that row: "提示" asks, "确定" sends command 4; the student's input locks.
          const row = tw.locator('#chatArea > .chat-cell').filter({ has: tw.locator(`[name="msgContent"]`, { hasText: '老师，这题我懂了' }) });
          await row.hover();
          await row.locator('.forbid-btn').click();
          expect(await tw.locator('.confirm-dialog .title').textContent()).toBe('提示');
          expect(await tw.locator('.confirm-dialog .text').textContent()).toBe('您确定要禁言该用户吗？');
          await tw.click('.confirm-dialog .confirm-ok');
          await until(async () => (await inputState(sw)).placeholder === '您已被禁言~~', 10_000, "the student's input locked");
          expect(await inputState(sw)).toEqual({ value: '', placeholder: '您已被禁言~~', readOnly: true });
          expect((await listRows(sw)).some((r) => r.text.includes('您已被禁言'))).toBe(true);
          // Every row of the student in the teacher's window turns to "取消禁言"; the teacher's own rows have no control.
          await until(async () => (await listRows(tw)).filter((r) => r.loginId === 's_chenyu').every((r) => r.control === '取消禁言'), 10_000, 'the rows turned');
          expect((await listRows(tw)).filter((r) => r.loginId === fixture.teacher.loginId).map((r) => r.control)).not.toContain('禁言');

          // The teacher's picture: "图片", the desktop's chooser, the upload; the line shows in both windows. The same file again.
          const desktop = teacher.main.host!.page;
          const pictureLines = () => peers.state.chat.filter((m) => Number(m.msgCategray) === 1 && String(m.loginId) === fixture.teacher.loginId);
          for (const n of [1, 2]) {
            await tw.click('#chat_img');
            await desktop.dblclick('.file-dialog .file-item[data-path$="board.png"]');
            const saved = await until(() => pictureLines()[n - 1], 10_000, `picture line ${n} saved`);
            const src = peers.origin + String(saved.msg);
            for (const [who, f] of [['teacher', tw], ['student', sw]] as const) {
              await until(
                () => f.evaluate((a: string) => [...document.querySelectorAll('#chatArea img.img_msg')].some((i: any) => i.getAttribute('src') === a && i.naturalWidth === 80 && !i.closest('li').hidden), src),
                10_000,
                `picture line ${n} in the ${who}'s window`,
              );
            }
          }
          await tw.locator('#chatWindow').screenshot({ path: shot(temp, 'chat-window-teacher.png') });
          await sw.locator('#chatWindow').screenshot({ path: shot(temp, 'chat-window-student.png') });

          // The muted student's send button does nothing, whatever the input holds: no send lock is taken.
          await sw.evaluate(() => (document.querySelector('#chatInput').value = '还想说'));
          await sw.click('#sendBtn');
          await sw.press('#chatInput', 'Enter');
          expect(await sw.getAttribute('#sendBtn', 'send_status')).toBe('enable');
          // The student's line came once into the teacher's window, and the student saved no other.
          expect((await listRows(tw)).filter((r) => r.msgId === msgId)).toHaveLength(1);
          const studentSaves = peers.server.log.filter((e) => e.kind === 'http' && (e as any).path === '/live/sendChatMessage' && (e as any).fields.loginId === 's_chenyu');
          expect(studentSaves.map((e) => (e as any).fields.msg)).toEqual(['老师，这题我懂了']);

          // The hide control hides the window; it stays and keeps its list.
          await sw.click('#hideBtn');
          await until(async () => (await student.main.host!.windows()).find((w) => w.page === CHAT_WIN_PAGES.student)?.visible === false, 5000, 'the student window hidden');
        },
        { teacherEnv: { QELVO_DOCUMENTS: join(docs.path, 'pictures') } },
      );
    } finally {
      docs.remove();
    }
  }, 150_000);

  it("the scripted lines: student 1's two in its chat window, the teacher's in the connect-mic page's chat window", async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const teacher = await startClient({
        peers,
        launch: { role: 1, connectMicSwitch: 1 },
        temp: join(temp.path, 't'),
        actions: [{ name: 'switch-connmic', atMs: 300 }, { name: 'chat', atMs: 1000, arg: '看黑板' }],
      });
      const student = await startClient({
        peers,
        launch: { role: 0, connectMicSwitch: 1, loginId: 's_chenyu' },
        temp: join(temp.path, 's'),
        actions: [{ name: 'student-chat', atMs: 600, arg: '收到' }, { name: 'student-chat', atMs: 600, arg: '好的' }],
      });
      const outcomes = (client: ClientRun) => readFileSync(client.main.settings.logFile, 'utf8').match(/scripted action (chat|student-chat)(: ok| failed: .*)/g) ?? [];
      try {
        await until(() => outcomes(student).length === 2 && outcomes(teacher).length === 1, 40_000, 'the three actions');
        expect([...outcomes(student), ...outcomes(teacher)]).toEqual(['scripted action student-chat: ok', 'scripted action student-chat: ok', 'scripted action chat: ok']);
        // The teacher's line went out from the connect-mic page, which has no chat panel.
        expect((await teacher.main.host!.windows()).find((w) => w.id === teacher.main.mainWindowId)?.page).toBe(PAGES.teacherConnMic);
        const tw = await teacher.frameOf(CHAT_WIN_PAGES.teacher);
        const sw = await student.frameOf(CHAT_WIN_PAGES.student);
        for (const [who, f] of [['teacher', tw], ['student', sw]] as const) {
          const lines = await until(async () => {
            const texts = (await listRows(f)).map((r) => r.text);
            const three = ['收到', '好的', '看黑板'].map((t) => texts.filter((x) => x === t).length);
            return three.every((n) => n > 0) ? three : null;
          }, 10_000, `the three lines in the ${who}'s window`);
          expect(lines).toEqual([1, 1, 1]);
        }
        expect(peers.server.log.filter((e) => e.kind === 'http' && (e as any).path === '/live/sendChatMessage').map((e) => (e as any).fields.msg).sort()).toEqual(['好的', '收到', '看黑板']);
      } finally {
        await student.close();
        await teacher.close();
        temp.remove();
      }
    });
  }, 90_000);
});
