// A slide page on the slide and blackboard layer (the second stream in slide mode), with the pager.

import { showOrHideWin } from '../shell/childWindow';
import { initBlackboardView, liveStartUi } from '../room/index';
import { courseware } from './context';
import { initPptPager } from './pager';

/** Shows a slide page's picture in layer 1 (during a live shared as type 1), with the pager. */
export function showPPTImg(picturePath: string): void {
  const s = courseware().page;
  initBlackboardView();
  s.sdk.showPPTPic(picturePath, 1);
  initPptPager();
  showOrHideWin(s.windows.pptPaginationWin, true);
  // With a page shown, slide mode has something to broadcast.
  liveStartUi.enableLook();
}
