// The courseware's context in one page load: the page context the composition root hands it, the
// state it owns (the file strip's bindings and scroll bar, the pager's pending hide and its
// page-turn handlers, the drawing tools' listeners, the player bar, the background music, the
// media files, the document import with its uploader and conversion controller) and the reactions
// of the parts built on it. Its modules read all three through `courseware()`.

import { contextSlot, type SubsystemContext } from '../shell/page/context';
import { createDocConvertDownload, createUploaderState, type DocConvertDownload, type UploaderState } from './docImport/types';
import { coursewareReactionTable, type CoursewareReactions } from './reactions';
import {
  createDrawState,
  createFileStripState,
  createMediaState,
  createMusicState,
  createPagerState,
  createPlayerBarState,
  type DrawState,
  type FileStripState,
  type MediaState,
  type MusicState,
  type PagerState,
  type PlayerBarState,
} from './types';

/** The courseware's state in one page load. */
export interface CoursewareState {
  /** The timer of the ring over the current import's item. */
  loadingTimer: ReturnType<typeof setInterval> | null;
  /** 1 once the slide pager's page-turn handlers are bound, 0 before. */
  pagerMessageListenInit: number;
  uploader: UploaderState;
  /** The conversion controller's fields (one current import a page). */
  docConvertDownload: DocConvertDownload;
  fileStrip: FileStripState;
  pager: PagerState;
  draw: DrawState;
  bar: PlayerBarState;
  music: MusicState;
  media: MediaState;
}

export function createCoursewareState(): CoursewareState {
  return {
    loadingTimer: null,
    pagerMessageListenInit: 0,
    uploader: createUploaderState(),
    docConvertDownload: createDocConvertDownload(),
    fileStrip: createFileStripState(),
    pager: createPagerState(),
    draw: createDrawState(),
    bar: createPlayerBarState(),
    music: createMusicState(),
    media: createMediaState(),
  };
}

export type CoursewareContext = SubsystemContext<CoursewareState, CoursewareReactions>;

// Module-level because: the courseware's functions run from DOM events, window messages, native
// callbacks and timers, which carry no context; the composition root fills this slot once per page load.
const slot = contextSlot<CoursewareState, CoursewareReactions>('courseware', coursewareReactionTable);

/**
 * The composition root installs the courseware with the page, a fresh state and the complete
 * reactions. What an earlier page load left pending goes with it: the pager's hide and the
 * drawing tools' page-wide listeners.
 */
export function installCourseware(context: CoursewareContext): void {
  if (slot.installed()) {
    const earlier = slot.get().state;
    if (earlier.pager.hideTimer) clearTimeout(earlier.pager.hideTimer);
    earlier.pager.hideTimer = null;
    earlier.draw.listeners?.abort();
  }
  slot.install(context);
}

/** The courseware's context: the page it was handed, its state, its reactions. */
export function courseware(): CoursewareContext {
  return slot.get();
}
