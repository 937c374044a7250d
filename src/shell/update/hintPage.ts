// The forced-update hint page (page/common/update_hint): tells the teacher that a live cannot
// start before the newest version is installed, and offers the download in the browser or a
// copied link. The window only ever hides, so the next refused start can show it again; the
// download address is read from the shared store at each click.
import { getBridge } from '../../platform/bridge/index';
import { copyAddress, openInBrowser, readDownloadUrl } from './download';
import { UPDATE_TEXTS as T } from './texts';
import { dragWindowBy } from '../widgets/windowDrag';
import { closeAllDialogs, showAlert } from './widgets';

/** How long after the browser was started the hint window hides. */
const HIDE_AFTER_BROWSER_MS = 1500;

export function bootUpdateHintPage(): void {
  const bridge = getBridge();
  const self = bridge.windows.self();
  const hide = () => {
    closeAllDialogs();
    self.hide();
  };
  const head = document.querySelector<HTMLElement>('#hintHead');
  if (head) dragWindowBy(head, self);
  document.querySelector('#browserBtn')?.addEventListener('click', () => {
    void openInBrowser(bridge, readDownloadUrl(bridge)).then((started) => {
      if (started) setTimeout(hide, HIDE_AFTER_BROWSER_MS);
      else showAlert(T.browserFailed, T.okHint, () => {}, 'qv-fill');
    });
  });
  document.querySelector('#copyBtn')?.addEventListener('click', () => {
    void copyAddress(bridge, readDownloadUrl(bridge)).then((copied) => {
      showAlert(copied ? T.copied : T.copyFailed, T.okHint, hide, 'qv-fill');
    });
  });
}
