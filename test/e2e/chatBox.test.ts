// The teacher's chat box in Chromium on the local peers: a typed line with markup and a face code
// is saved, then relayed, and shows once as text with its face picture; a picture picked in the
// desktop's file chooser is uploaded and its line shows after the relay; the picked file is
// readable by the window that picked it, and by no other; nothing else outside the client's folders is.
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { samplePicture } from '../../peers/chatData';
import { openRawDoor, rawRequest, startClient, startedMainPage, tempDir, until, withPeers } from './harness';

declare const window: any;
declare const document: any;

/** Reads a file through a window's own door to the desktop, opened by the page's script: the bytes' length, or the refusal. */
async function readAs(f: Frame, path: string): Promise<string> {
  await openRawDoor(f);
  const text = await rawRequest(f, { kind: 'files', op: 'read', args: [path] });
  return typeof text === 'string' ? `read ${text.length}` : 'refused';
}

describe("the teacher's chat box in Chromium", () => {
  it('a line with markup and a face: saved, then relayed, shown once as text; a picked picture goes out and shows after its relay', async () => {
    await withPeers(async (peers) => {
      const docs = tempDir('qelvo-docs-');
      mkdirSync(join(docs.path, 'pictures'));
      const picture = join(docs.path, 'pictures', 'board.png');
      writeFileSync(picture, samplePicture(80, 50));
      writeFileSync(join(docs.path, 'pictures', 'other.png'), samplePicture(40, 30));
      writeFileSync(join(docs.path, 'pictures', 'never.png'), samplePicture(40, 30));
      // A picture over 20 MB (its bytes are never read).
      writeFileSync(join(docs.path, 'pictures', 'huge.png'), '');
      truncateSync(join(docs.path, 'pictures', 'huge.png'), 21 * 1024 * 1024);
      const client = await startClient({ peers, launch: { role: 1 }, env: { QELVO_DOCUMENTS: join(docs.path, 'pictures') } });
      try {
        const page = await startedMainPage(client, 'page/normal/anchor/ppt');
        await until(async () => !(await page.getAttribute('#sendBtn', 'class'))?.includes('unconnect'), 20_000, 'the chat service');
        const text = '<img src=x onerror=window.__x=1> [微笑]';
        await page.fill('#chatInput', text);
        await page.press('#chatInput', 'Enter');
        const save = await until(() => peers.server.log.find((e) => e.kind === 'http' && (e as any).path === '/live/sendChatMessage') as any, 10_000, 'the save');
        const msgId = String(save.fields.msgId);
        const row = await until(
          () =>
            page.evaluate((id: string) => {
              const rows = [...document.querySelectorAll('#chatArea .chat-cell')].filter((r: any) => r.getAttribute('msg_id') === id);
              if (!rows.length) return null;
              const content = rows[0].querySelector('[name="msgContent"]');
              return { count: rows.length, text: content.textContent, faces: content.querySelectorAll('img').length, x: window.__x };
            }, msgId),
          10_000,
          'the row',
        );
        expect(row).toEqual({ count: 1, text: '<img src=x onerror=window.__x=1> ', faces: 1, x: undefined });
        expect(await page.inputValue('#chatInput')).toBe('');
        const seqOf = (match: (e: any) => boolean) => peers.server.log.findIndex(match);
        const relay = await until(() => {
          const i = seqOf((e) => e.kind === 'im' && e.event === 'message' && String(e.payload).includes(msgId));
          return i >= 0 ? i + 1 : null;
        }, 10_000, 'the relay');
        expect(seqOf((e) => e === save)).toBeLessThan(relay - 1);
        expect(JSON.parse(String((peers.server.log[relay - 1] as any).payload)).data).not.toHaveProperty('parentMsgId');

        // The picture: the image button, the desktop's chooser, the upload with the launch ticket.
        const desktop = client.main.host!.page;
        const consoleLines: string[] = [];
        desktop.on('console', (m) => consoleLines.push(m.text()));
        const uploads = () => peers.server.log.filter((e) => e.kind === 'http' && (e as any).path === '/live/chatFileUpload');
        // Too large: nothing is uploaded. An upload reply without data: no line.
        await page.click('#chatImageBtn');
        await desktop.dblclick('.file-dialog .file-item[data-path$="huge.png"]');
        await until(() => consoleLines.includes('发送的文件不能超过20M'), 10_000, 'the size refusal');
        peers.server.setFault('/live/chatFileUpload', { body: { code: 200 }, times: 1 });
        await page.click('#chatImageBtn');
        await desktop.dblclick('.file-dialog .file-item[data-path$="other.png"]');
        await until(() => uploads().length === 1, 10_000, 'the first upload');
        await page.click('#chatImageBtn');
        await desktop.dblclick('.file-dialog .file-item[data-path$="board.png"]');
        const upload = await until(() => uploads()[1] as any, 10_000, 'the upload');
        expect(upload.fields.file).toMatchObject({ filename: 'board.png' });
        const teacherPictures = () => peers.state.chat.filter((m) => Number(m.msgCategray) === 1 && String(m.loginId) === peers.state.fixture.teacher.loginId);
        const image = await until(() => teacherPictures()[0], 10_000, 'the image line saved');
        const imageRow = await until(
          () =>
            page.evaluate((id: string) => {
              const r = [...document.querySelectorAll('#chatArea .chat-cell')].find((c: any) => c.getAttribute('msg_id') === id);
              return r ? r.querySelector('img.img_msg')?.getAttribute('src') ?? '' : null;
            }, String(image.msgId)),
          10_000,
          'the image row',
        );
        expect(imageRow).toBe(peers.origin + String(image.msg));
        // The upload answered without data, handled before this later one, made no line: the
        // teacher's only picture line is this one, and the list shows the saved pictures alone.
        expect(teacherPictures()).toEqual([image]);
        const savedPictures = peers.state.chat.filter((m) => Number(m.msgCategray) === 1).length;
        expect(await page.evaluate(() => document.querySelectorAll('#chatArea img.img_msg').length)).toBe(savedPictures);
        const imageRelay = seqOf((e) => e.kind === 'im' && e.event === 'message' && String(e.payload).includes(String(image.msgId)));
        expect(imageRelay).toBeGreaterThan(seqOf((e) => e.kind === 'http' && e.path === '/live/sendChatMessage' && e.fields.msgId === image.msgId));

        // The picked file reads in the window that picked it; another file, or another window, is refused.
        expect(await readAs(page, picture)).toMatch(/^read \d+$/);
        expect(await readAs(page, join(docs.path, 'pictures', 'never.png'))).toBe('refused');
        expect(await readAs(page, '/etc/passwd')).toBe('refused');
        const chatWin = await client.frameOf('page/connectmic/anchor/live_chat');
        expect(await readAs(chatWin, picture)).toBe('refused');
        // No credential left the client in a broadcast.
        for (const e of peers.server.log) if (e.kind === 'im') expect(String((e as any).payload ?? '')).not.toMatch(/"(ticket|sign|imUserSig)"/);
      } finally {
        await client.close();
        docs.remove();
      }
    });
  }, 90_000);
});
