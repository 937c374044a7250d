// The signature stage of an import: the upload policy and signature that the platform issues,
// kept and reused until 3 seconds before it expires, and the object key of the upload.
import { request } from '../../shell/request';
import { courseware } from '../context';

/** The reply of the policy request, as text (the request sends nothing of its own). */
export async function send_request(): Promise<string | null> {
  const url = courseware().page.user?.ossAuthUrl ?? '';
  if (!url) return null;
  const r = await request<string>({ url, method: 'GET', responseType: 'text' });
  return r.ok ? r.body : null;
}

/** True when a new policy was fetched, false when the kept one is still valid; null when none could be had. */
export async function get_signature(): Promise<boolean | null> {
  const uploader = courseware().state.uploader;
  const now = Math.floor(Date.now() / 1000);
  if (uploader.signature.expire >= now + 3) return false;
  const text = await send_request();
  let reply: Record<string, unknown>;
  try {
    reply = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const t = (k: string) => (typeof reply[k] === 'string' ? (reply[k] as string) : String(reply[k] ?? ''));
  const expire = Number.parseInt(t('expire'), 10);
  uploader.signature = {
    host: t('host'),
    policy: t('policy'),
    accessid: t('accessid'),
    signature: t('signature'),
    expire: Number.isFinite(expire) ? expire : 0,
    callback: t('callback'),
    dir: t('dir'),
  };
  return true;
}

/**
 * Makes sure a valid policy is at hand (unless `hasSignature` says one is) and sets the object
 * key: the `dir` alone for an empty file name, else `dir` and the literal "${filename}". False
 * when no policy could be had: the upload cannot start.
 */
export async function set_upload_param(fileName: string, hasSignature: boolean): Promise<boolean> {
  if (!hasSignature && (await get_signature()) === null) return false;
  const uploader = courseware().state.uploader;
  uploader.key = fileName === '' ? uploader.signature.dir : `${uploader.signature.dir}\${filename}`;
  return true;
}
