// Scripted actions of the demo, played on the desktop as a person would click.
// Each feature adds its own action here.
import { UPDATE_PAGES } from '../update/messages';
import { registerScriptedAction } from './main';

// The user chooses "下载并安装" in the update-information window.
registerScriptedAction('choose-update', async (main) => {
  const host = main.host;
  if (!host) return;
  const deadline = Date.now() + 10_000;
  for (;;) {
    const win = (await host.windows()).find((w) => w.page === UPDATE_PAGES.versionUpdate && w.visible);
    const frame = win && host.frame(win.id);
    if (frame) {
      await frame.locator('#downloadBtn').click();
      return;
    }
    if (Date.now() > deadline) throw new Error('no update-information window to choose the update in');
    await new Promise((r) => setTimeout(r, 100));
  }
});
