// Child windows whose page is loaded only once it is needed: when the window is first shown, when
// a message is sent to the window (it reaches the page once the page has loaded), when someone
// waits for the page's load, or when the main process asks for the page. Until then the window
// exists, with its state, its title and its events, but no document: a page costs the browser a
// few megabytes however little it shows, and these pages do nothing while their window is
// hidden. A page that must run while hidden (the chat window's keeps its own list; a page that
// answers the main window when it loads, or acts on its own window's first show) is not here.
export const LOADED_WHEN_NEEDED: ReadonlySet<string> = new Set([
  'page/common/live_hint',
  'page/common/live_end_statistics',
  'page/connectmic/common/end_stu_share',
  'page/common/ppt_setting_menu',
  'page/common/draw_tool',
  'page/common/ppt_pagination',
  'page/common/player_control',
  'page/common/media',
]);
