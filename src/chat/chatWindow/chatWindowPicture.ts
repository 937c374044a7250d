// The teacher's picture send in the chat window: the picture button opens the chooser, a picked
// picture is uploaded with the launch ticket, and its address goes to the main window as a line
// (a notice with the tick). The send lock is not taken.

import type { Bridge } from '../../platform/bridge/index';
import { CHAT_REQUESTS } from '../../shared/windows/chat';
import { isNoticeTicked, replyQuoteMsgId } from '../chatControls';
import { IMAGE_TYPES, uploadChatPicture } from '../chatImageUpload';
import { $, type ChatWindowLink, type PageUser } from './chatWindowParts';

type Rec = Record<string, unknown>;

/** The pictures the teacher's window sends: the chooser's filter. */
export const IMAGE_FILTER = { name: 'PPT files', extensions: IMAGE_TYPES };

export interface ChatWindowPicture {
  /** Hands an uploaded picture to the main window as a line. */
  sendImageMsg(path: string): void;
  /** Uploads a picked picture; errors go to the console only. */
  uploadChatImage(path: string): Promise<void>;
  /** The picture button opens the chooser; a picked picture is uploaded at once. */
  bindButton(): void;
}

export function chatWindowPicture(doc: Document, bridge: Bridge, link: ChatWindowLink, user: PageUser): ChatWindowPicture {
  const sendImageMsg = (path: string): void => {
    if (!path) return console.log('图片路径不能为空');
    link.request(CHAT_REQUESTS.chatLine, path, 0, isNoticeTicked(doc), replyQuoteMsgId(doc) ?? '', 1);
  };
  const uploadChatImage = async (path: string): Promise<void> => {
    const u = user();
    if (!u) return;
    const reply = await uploadChatPicture(bridge.files, u, path);
    if (reply) sendImageMsg(String((reply.data as Rec).filePath ?? ''));
  };
  return {
    sendImageMsg,
    uploadChatImage,
    bindButton() {
      $(doc, '#chat_img')?.addEventListener('click', () => {
        void bridge.dialog
          .openFile([IMAGE_FILTER])
          .then((paths) => (paths[0] ? uploadChatImage(paths[0]) : undefined))
          .catch((e) => console.error('上传文档异常', e));
      });
    },
  };
}
