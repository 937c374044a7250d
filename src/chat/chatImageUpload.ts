// The chat's picture upload, one for the main window's chat box and the chat window: the picked
// file is checked, read through the page's bridge and posted to the live server with the launch
// ticket. Failures go to the page's console only, as the chat shows none.
import type { Bridge } from '../platform/bridge/index';
import type { User } from '../shell/accounts';
import { request, type ApiResult } from '../shell/request';

/** The picture types the chat takes. */
export const IMAGE_TYPES = ['jpg', 'jpeg', 'png', 'gif', 'bmp'];
export const IMAGE_MAX_BYTES = 20 * 1024 * 1024;
/** The form part of the file; the live server takes any single part. */
const UPLOAD_FILE_PART = 'file';

const extension = (path: string): string => {
  const name = path.split(/[\\/]/).pop() ?? '';
  return name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
};

/**
 * Uploads the picture at `path`; answers the server's reply when it carries `data`, else null
 * (a refused type or size, a failed read or request, a reply without data).
 */
export async function uploadChatPicture(files: Bridge['files'], u: User, path: string): Promise<ApiResult | null> {
  if (!IMAGE_TYPES.includes(extension(path))) {
    console.log('不支持当前选择的文件类型');
    return null;
  }
  try {
    if ((await files.size(path)) > IMAGE_MAX_BYTES) {
      console.log('发送的文件不能超过20M');
      return null;
    }
    const bytes = await files.read(path);
    const form = new FormData();
    form.append('productCode', String(u.productCode));
    form.append('roomCode', String(u.roomCode));
    form.append('sign', String(u.sign));
    form.append('ticket', String(u.ticket));
    form.append(UPLOAD_FILE_PART, new Blob([bytes as BlobPart]), path.split(/[\\/]/).pop() ?? 'image');
    const r = await request<ApiResult>({ url: `${u.liveDomain}/live/chatFileUpload`, method: 'POST', multipart: form, timeoutMs: 120_000 });
    if (!r.ok) {
      console.error('上传文档异常', r.error);
      return null;
    }
    const data = r.body?.data;
    return data && typeof data === 'object' ? (r.body as ApiResult) : null;
  } catch (e) {
    console.error('上传文档异常', e instanceof Error ? e.message : String(e));
    return null;
  }
}
