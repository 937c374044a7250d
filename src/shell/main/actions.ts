// Scripted actions of the demo, played on the desktop as a person would click.
// Each feature adds its own action here.


import { registerScriptedAction } from './main';

// The teacher presses "开始直播"; the page's own checks and the countdown follow.
registerScriptedAction('start-live', async (main) => {
  const frame = main.host?.frame(main.mainWindowId);
  await frame?.click('#startBtn');
});

// The teacher presses "停止直播" and confirms the question in the hint window.
registerScriptedAction('stop-live', async (main) => {
  const host = main.host;
  const frame = host?.frame(main.mainWindowId);
  if (!host || !frame) return;
  await frame.click('#startBtn');
  const windows = await host.windows();
  const hint = windows.find((w) => w.page === 'page/common/live_hint');
  const hintFrame = hint ? host.frame(hint.id) : null;
  await hintFrame?.click('#hintOk', { timeout: 5000 }).catch(() => {});
});
