// The update-information page (page/common/version_update): the newest release's date, size
// and change log, "下载并安装" and, unless the update is forced, "忽略更新".
import { getBridge } from '../../platform/bridge/index';
import { UPDATE_MESSAGES, readsAsNumber } from '../../shared/windows/update';
import { isForcedUpdate } from '../../shared/version';
import { CustomScrollbar } from '../widgets/scrollbar';

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/** Fills the page from the version-information document and the disk space an update needs. */
function showUpdateData(doc: Record<string, unknown> | null | undefined, needed: unknown): void {
  const d = doc ?? {};
  if (isForcedUpdate(d.enforeUpdate)) $('#ignoreBtn')?.setAttribute('hidden', '');
  // "date$…$entry||entry||…": with fewer fields nothing below is shown.
  const fields = typeof d.desc === 'string' ? d.desc.split('$') : [];
  if (fields.length < 3) return;
  const date = $('#releaseDate');
  const size = $('#appSize');
  const log = $('#updateLogList');
  if (date) date.textContent = fields[0]!;
  if (size) size.textContent = d.appSize === undefined || d.appSize === null ? '' : String(d.appSize);
  if (log) {
    log.replaceChildren(
      ...fields[2]!.split('||').map((entry) => {
        const line = document.createElement('p');
        line.className = 'log-line';
        line.textContent = entry;
        return line;
      }),
    );
  }
  if (readsAsNumber(needed) && Number(needed) > 0) {
    const n = $('#neededSpace');
    if (n) n.textContent = String(needed);
  }
}

export function bootVersionUpdatePage(): void {
  const bridge = getBridge();
  const self = bridge.windows.self();
  const box = $('#updateLog');
  const scroll = box ? CustomScrollbar.attach(box, { alwaysShown: true }) : null;
  bridge.onMessageFromMain(UPDATE_MESSAGES.updateData, (_ev, doc: Record<string, unknown>, needed: unknown) => {
    showUpdateData(doc, needed);
    scroll?.update();
  });
  $('#downloadBtn')?.addEventListener('click', () => {
    bridge.send(UPDATE_MESSAGES.downloadChosen);
    self.close();
  });
  $('#ignoreBtn')?.addEventListener('click', () => self.close());
  bridge.send(UPDATE_MESSAGES.versionPageReady);
}
