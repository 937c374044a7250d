// The chat window's page: it reports ready to the main window, which answers with `user`.
import { getBridge } from '../../platform/bridge/index';
import type { User } from '../../shell/accounts';
import { CHAT_MESSAGES } from './chatWindow';
import { showName } from '../../shell/page/dom';
import { IM_MESSAGES, linkRowElement } from '../../messaging/index';
import type { LinkStateRow } from '../../messaging/index';

export function bootChatWindowPage(): void {
  const bridge = getBridge();
  bridge.onMessage(CHAT_MESSAGES.startData, (_ev, user: User | null) => {
    const who = document.querySelector<HTMLElement>('#chatWho');
    if (who && user) showName(who, user.nickName);
  });
  // The IM link's state rows: a failure row carries a link that asks the main window to retry.
  bridge.onMessage(IM_MESSAGES.linkRow, (ev, row: LinkStateRow) => {
    if (ev.senderId !== bridge.windows.main()?.id) return;
    const list = document.querySelector('#chatList');
    if (!list) return;
    const item = linkRowElement(document, row);
    item.querySelector('.im-retry')?.addEventListener('click', (e) => {
      e.preventDefault();
      bridge.send(IM_MESSAGES.retry);
    });
    list.append(item);
  });
  document.querySelector('#hideBtn')?.addEventListener('click', () => bridge.windows.self().hide());
  bridge.send(CHAT_MESSAGES.ready);
}
