// The countdown window's contract: its page. It says nothing to the main window; the main window
// hears its window hide (the countdown's end) through the window's own event.

export const COUNTDOWN_PAGE = 'page/common/live_countDown';
export const COUNTDOWN_SIZE = { width: 100, height: 100 } as const;

export interface CountDownWindowMessages {}
