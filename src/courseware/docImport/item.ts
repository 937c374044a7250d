// The strip item of an imported document: a slide item, "uncomplete" under the ring block until
// its pages are on disk.
import { DOM } from '../../shell/page/dom';
import { updateFileStripWidth } from '../../shell/widgets/layout';
import { pptWidthScroll } from '../fileStrip';
import { fileItems, itemRecord } from '../items';
import { folderSign } from './names';
import '../docImport.css';

/** The ring block over a converting item: a turning ring about a small status label. */
function ringBlock(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'loading-box';
  const ring = document.createElement('div');
  ring.className = 'loading-ring';
  const right = document.createElement('span');
  right.className = 'ring-half ring-right';
  const left = document.createElement('span');
  left.className = 'ring-half ring-left';
  left.hidden = true;
  const tips = document.createElement('span');
  tips.className = 'loading-tips';
  ring.append(right, left);
  box.append(ring, tips);
  return box;
}

/** Appends a slide document's item, "uncomplete" under its ring, and returns it. */
export function addPptToFileList(record: { pptFileName: string; picStorePath: string }): HTMLElement | null {
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  if (!list) return null;
  const li = document.createElement('li');
  li.className = 'file-item ppt';
  itemRecord.set(li, {
    file_type: 'ppt',
    ppt_status: 'uncomplete',
    ppt_file_name: record.pptFileName,
    title: record.pptFileName,
    pic_store_path: record.picStorePath,
    pic_store_path_sign: folderSign(record.picStorePath),
  });
  const icon = document.createElement('span');
  icon.className = 'thumb ppt-icon';
  icon.textContent = 'P';
  const name = document.createElement('span');
  name.className = 'name';
  // Names are outside text.
  name.textContent = record.pptFileName;
  li.append(icon, name, ringBlock());
  list.append(li);
  updateFileStripWidth();
  pptWidthScroll();
  return li;
}

/** Removes every slide item whose conversion did not complete. */
export function removeFailedConversions(): void {
  let removed = false;
  for (const el of fileItems()) {
    if (itemRecord.get(el, 'file_type') === 'ppt' && itemRecord.get(el, 'ppt_status') === 'uncomplete') {
      el.remove();
      removed = true;
    }
  }
  if (!removed) return;
  updateFileStripWidth();
  pptWidthScroll();
}
