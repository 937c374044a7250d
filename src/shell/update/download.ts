// The manual download's two ways out, shared by the download page and the forced-update hint
// page: the address (`downloadUrl` of `clientUpdate`) opened in the browser, or copied. Only an
// http(s) address is offered; no address is a failure of either.
import type { Bridge } from '../../platform/bridge/index';
import { isHttpUrl } from '../../shared/urls';

/** The download address as the shared store holds it now ('' when there is none). */
export function readDownloadUrl(bridge: Bridge): string {
  try {
    const state = bridge.store.get('clientUpdate');
    return typeof state?.downloadUrl === 'string' ? state.downloadUrl : '';
  } catch {
    return '';
  }
}

/** Opens the address in the default browser; whether the browser was started. */
export async function openInBrowser(bridge: Bridge, url: string): Promise<boolean> {
  if (!isHttpUrl(url)) return false;
  try {
    return (await bridge.shell.openExternal(url)) === true;
  } catch {
    return false;
  }
}

/** Copies the address to the clipboard; whether it was copied. */
export async function copyAddress(bridge: Bridge, url: string): Promise<boolean> {
  if (!isHttpUrl(url)) return false;
  try {
    return (await bridge.clipboard.writeText(url)) === true;
  } catch {
    return false;
  }
}
