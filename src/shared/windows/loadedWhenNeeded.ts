// Child windows whose page is loaded only once it is needed: when the window is first shown, when
// a message is sent to the window (it reaches the page once the page has loaded), when its opener
// says it is about to be needed (`wake`), when someone waits for the page's load, or when the main
// process asks for the page. Until then the window exists, with its state and its events, but no
// document: a page costs the browser a few megabytes however little it shows, and these pages do
// nothing while their window is hidden (the image viewer's waits for its first picture). A
// page that must run while hidden (the chat window's keeps its own list; the countdown's, which
// the live's start waits for) is not here. A page that hears its window's first show, or asks the
// main window for its state as it loads, is here only with an opener that shows its window once
// the page is ready (the device check once its page has loaded; the settings menu, the pager and
// the second camera's settings once their pages say they show their state: see `showWhenReady`),
// so that the window is never seen without its page's state.
//
// Each is named with its page's own title (its document's <title>): the window takes it as its
// page starts to load, so a window shown is never seen with the title it was made with after its
// page has been asked for, as it was not while its page loaded hidden at its creation.
export const LOADED_WHEN_NEEDED: ReadonlyMap<string, string> = new Map([
  ['page/common/live_hint', '提示窗口'],
  ['page/common/live_end_statistics', '直播结束统计'],
  ['page/connectmic/common/end_stu_share', '结束学生分享方式'],
  ['page/common/draw_tool', '画板工具'],
  ['page/common/player_control', '音视频播放器控制栏'],
  ['page/common/media', '多媒体播放'],
  ['page/common/image_show', '图片显示'],
  ['page/common/device_check_setting', '系统检测及设置'],
  ['page/common/ppt_setting_menu', '直播设置菜单'],
  ['page/common/ppt_pagination', 'ppt分页窗口'],
  ['page/common/live_assistSetting', '多机位模式设置'],
]);
