// The chat window's page: it reports ready to the main window, which answers with `user`.
import { getBridge } from '../platform/bridge/index';
import type { User } from '../shell/accounts';
import { CHAT_MESSAGES } from './chatWindow';

export function bootChatWindowPage(): void {
  const bridge = getBridge();
  bridge.onMessage(CHAT_MESSAGES.startData, (_ev, user: User | null) => {
    const who = document.querySelector<HTMLElement>('#chatWho');
    if (who && user) who.textContent = user.nickName;
  });
  document.querySelector('#hideBtn')?.addEventListener('click', () => bridge.windows.self().hide());
  bridge.send(CHAT_MESSAGES.ready);
}
