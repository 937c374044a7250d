// The IM link's state rows of the chat lists, and the messages about them between the main
// window and the chat window.
import './imMessages.css';
import type { LinkStateRow } from './liveIm';

export { IM_MESSAGES } from '../shared/windows/chat';

/**
 * A link row of the chat lists (the panel's and the chat windows'): the state, and on a failure
 * a retry link (class `im-retry`, name `retryConnect`). It is a row of the list like the
 * others and shows on both chat tabs.
 */
export function linkRowElement(doc: Document, row: LinkStateRow): HTMLElement {
  const item = doc.createElement('li');
  const status = row.imLinkStatus === 'success' ? 'success' : 'fail';
  item.className = `chat-cell sys-row im-link ${status}`;
  item.setAttribute('show_in_qa', 'true');
  item.setAttribute('show_in_common', 'true');
  item.setAttribute('role', '10');
  if (status === 'success') {
    item.textContent = '房间聊天服务连接成功';
    return item;
  }
  item.append(doc.createTextNode('房间聊天服务暂不可用，'));
  const link = doc.createElement('a');
  link.className = 'im-retry';
  link.setAttribute('name', 'retryConnect');
  link.href = '#';
  link.textContent = '重新连接';
  item.append(link);
  return item;
}
