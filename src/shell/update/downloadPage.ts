// The download page (page/common/update_download): asks the main process for the download,
// shows its progress, offers "立即安装" when it has finished and, when it failed, the manual
// download through the browser or a copied link.
import { getBridge, type Bridge } from '../../platform/bridge/index';
import { REQUESTS } from '../../shared/requests';
import { copyAddress, openInBrowser, readDownloadUrl } from './download';
import { UPDATE_MESSAGES } from '../../shared/windows/update';
import { UPDATE_TEXTS as T } from './texts';
import { openDialog, progressBar, showAlert } from './widgets';

/** How long after the browser was started the download window closes. */
const CLOSE_AFTER_BROWSER_MS = 1500;
/** How long after loading offline the network alert comes. */
const OFFLINE_ALERT_MS = 2000;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);

export interface DownloadPage {
  /** Whether the manual-download dialog has been opened in this window. */
  readonly manualOpened: boolean;
}

function openManualDialog(bridge: Bridge): void {
  const self = bridge.windows.self();
  const url = readDownloadUrl(bridge);
  const dialog = openDialog({
    text: T.manual,
    className: 'qv-manual',
    buttons: [
      {
        label: T.toBrowser,
        onClick: () => {
          void openInBrowser(bridge, url).then((started) => {
            if (started) setTimeout(() => self.close(), CLOSE_AFTER_BROWSER_MS);
            else showAlert(T.browserFailed, T.okDownload, () => {});
          });
        },
      },
      {
        label: T.copyLink,
        plain: true,
        onClick: () => {
          void copyAddress(bridge, url).then((copied) => {
            dialog.close();
            showAlert(copied ? T.copied : T.copyFailed, T.okDownload, () => self.close());
          });
        },
      },
    ],
  });
}

export function bootDownloadPage(): DownloadPage {
  const bridge = getBridge();
  const self = bridge.windows.self();
  const bar = progressBar($('#progressBar') ?? document.createElement('div'));
  const label = $('#progressText');
  const state = { manualOpened: false };

  window.addEventListener('offline', () => showAlert(T.offlineDuring, T.okDownload, () => self.close()));
  if (navigator.onLine) {
    bridge.toMain(REQUESTS.downloadNow).catch((e) => console.error('下载请求失败', e));
  } else {
    setTimeout(() => showAlert(T.offlineAtStart, T.okDownload, () => self.close()), OFFLINE_ALERT_MS);
  }

  bridge.onMessageFromMain(UPDATE_MESSAGES.progress, (_ev, p: unknown) => {
    const n = Number(p);
    if (!Number.isFinite(n)) return;
    bar.set(n);
    if (label) label.textContent = `${bar.value}%`;
  });
  bridge.onMessageFromMain(UPDATE_MESSAGES.finished, () => {
    $('#downloadingText')?.setAttribute('hidden', '');
    $('#progressBar')?.setAttribute('hidden', '');
    $('#installBtn')?.removeAttribute('hidden');
  });
  bridge.onMessageFromMain(UPDATE_MESSAGES.failed, () => {
    if (state.manualOpened) return;
    state.manualOpened = true;
    openManualDialog(bridge);
  });
  $('#installBtn')?.addEventListener('click', () => {
    bridge.toMain(REQUESTS.installNow).catch((e) => console.error('安装请求失败', e));
    self.close();
  });
  return state;
}
