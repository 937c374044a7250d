// The about window's contract: its page and size. The settings menu asks the main window to open
// it; the window itself says nothing.

export const ABOUT_PAGE = 'page/common/about';
export const ABOUT_SIZE = { width: 342, height: 172 } as const;

export interface AboutWindowMessages {}
