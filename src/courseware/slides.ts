// The slide display's step for an imported document: once its pages have all arrived it is marked
// complete and, when the teacher has nothing else open (or clicked it while it loaded), opened at
// page 1 as the strip opens an item.

import { courseware } from './context';
import { screenSharing } from '../room/index';
import { initPptPager } from './pager';
import { pathSep } from '../shell/clientPaths';
import { openItem } from './fileStrip';
import { fileItems, itemRecord } from './items';

const NO_FILES_TEXT = '没有文件；path=';
const MISSING_FILE_TEXT = '无法打开不存在的文件；';

/**
 * A document's pages are on disk: shows page `page` of `pageCount` from the page folder `dir`
 * (named `dirName`) and marks the document's item complete. Resolves once the page shows (or
 * the document was left waiting in the strip).
 */
export async function showPic(page: number, pageCount: number, dir: string, dirName: string): Promise<void> {
  const files = courseware().page.bridge.files;
  const item = fileItems().find((el) => itemRecord.get(el, 'pic_store_path_sign') === encodeURI(dir));
  if (!item || !(pageCount > 0 && page > 0)) return;
  itemRecord.set(item, { ppt_status: 'completed' });
  try {
    const entries = await files.list(dir);
    if (entries.length === 0) {
      console.log(NO_FILES_TEXT + dir);
      return;
    }
    // Removed while its folder was read: nothing more to show.
    if (!item.isConnected) return;
    if (!itemRecord.has(item, 'cur_page')) {
      itemRecord.set(item, { cur_page: '1', total_page: pageCount });
    }
    itemRecord.set(item, { cur_convert_index: page });
    // While the teacher shares the screen the document waits in the strip.
    if (screenSharing(false)) return;
    initPptPager();
    const selected = fileItems().filter((el) => el.classList.contains('selected'));
    const only = selected.length === 1 ? selected[0]! : null;
    const clickedWhileLoading = only !== null && itemRecord.get(only, 'file_type') === 'ppt' && itemRecord.get(only, 'ppt_file_name') === dirName;
    if (page !== 1 || !(selected.length === 0 || clickedWhileLoading)) return;
    const first = `${dir}${pathSep()}1.jpg`;
    if (!(await files.exists(first))) {
      console.log(MISSING_FILE_TEXT + first);
      return;
    }
    // The strip opens it as a click does: media playback lets go of a video and shows the drawing
    // toolbar, the item is selected alone, the second stream becomes the slides and the item's
    // page (page 1 of a document nobody has turned yet) is shown, once.
    await openItem(item);
  } catch (e) {
    console.error('打开课件失败', e);
  }
}
