// What the unit tests of the main page's chat share: the real page markup and the chat-row
// template from src/page, the chat window opened beside the main page and what it receives, the
// teacher's panel renderer over the client's template, and a wait for the start-up's loads.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Peers } from '../../peers/index';
import { CHAT_MESSAGES } from '../../src/shared/windows/chat';
import { MsgHandle } from '../../src/chat/msgHandle';
import { setPanelRenderer } from '../../src/chat/panelRows';
import type { StartedMainPage } from './mainPage';

const PAGES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'page');

/** The `<body>` of a page below src/page (e.g. `normal/anchor/ppt.html`), as the client ships it. */
export function pageBody(page: string): string {
  return /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(PAGES, page), 'utf8'))![1]!;
}

/** The chat rows' template the client ships. */
export const CHAT_TEMPLATE = readFileSync(join(PAGES, 'common', 'chat_template.html'), 'utf8');

/**
 * Opens the chat window as the main page's child (kept as `liveChatWin`) and records each chat
 * message it receives as [name, ...arguments].
 */
export function openChatWindow({ desktop, mainId, bridge, s }: Pick<StartedMainPage, 'desktop' | 'mainId' | 'bridge' | 's'>) {
  const chatWin = bridge.windows.create({ page: 'chat', width: 322, height: 470, parent: mainId });
  s.windows.liveChatWin = chatWin;
  const chatPage = desktop.open(chatWin.id, '聊天窗口页面');
  const toChatWin: unknown[][] = [];
  for (const name of Object.values(CHAT_MESSAGES)) chatPage.onMessage(name, (_ev, ...args) => toChatWin.push([name, ...args]));
  return { chatPage, toChatWin };
}

/**
 * The teacher's panel renderer over the client's template, installed as the panel's; `onAppend`
 * sees each record handed to it before it is rendered.
 */
export function useTeacherPanel({ bridge, s }: Pick<StartedMainPage, 'bridge' | 's'>, onAppend: (record: unknown) => void): MsgHandle {
  const renderer = new MsgHandle({
    viewer: () => s.user,
    storeRole: () => 1,
    forbidUserMap: () => bridge.store.get('forbidUserMap'),
    area: () => document.querySelector<HTMLElement>('#msgList .chat-area'),
    readTemplate: async () => CHAT_TEMPLATE,
  });
  setPanelRenderer({
    appendMsgHtml: (r) => {
      onAppend(r);
      return renderer.appendMsgHtml(r);
    },
    chatAreaAppend: (rows) => renderer.chatAreaAppend(rows),
    settled: () => renderer.settled(),
  });
  return renderer;
}

/** Waits until the live server has seen no new request for `quietRounds` steps of `stepMs` (100 steps at most). */
export async function untilServerQuiet(peers: Peers, quietRounds: number, stepMs: number): Promise<void> {
  let seen = -1;
  for (let quiet = 0, i = 0; quiet < quietRounds && i < 100; i++) {
    quiet = seen === peers.server.log.length ? quiet + 1 : 0;
    seen = peers.server.log.length;
    await new Promise((r) => setTimeout(r, stepMs));
  }
}
