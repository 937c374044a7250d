// The IM link's state rows of the chat lists, and the messages about them between the main
// window and the chat window.
import './imMessages.css';
import type { LinkStateRow } from './liveIm';

export { IM_MESSAGES } from '../shared/windows/chat';

/** A link row: the state, and on a failure a retry link (class `im-retry`). */
export function linkRowElement(doc: Document, row: LinkStateRow): HTMLElement {
  const item = doc.createElement('div');
  item.className = `sys-row im-link ${row.imLinkStatus}`;
  item.setAttribute('role_type', '10');
  if (row.imLinkStatus === 'success') {
    item.textContent = '房间聊天服务连接成功';
    return item;
  }
  item.append(doc.createTextNode('房间聊天服务暂不可用，'));
  const link = doc.createElement('a');
  link.className = 'im-retry';
  link.href = '#';
  link.textContent = '点击重试';
  item.append(link);
  return item;
}
