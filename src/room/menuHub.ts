// The main window hears the settings menu's requests on the hub; only the menu window it created
// may ask for a mode or page switch, the approval setting or the about window.
import type { HubEvent } from '../platform/bridge/index';
import { onHub } from '../shell/mainWindow/messages';
import { mainState } from '../shell/mainWindow/state';

/** Whether a message came from the page's settings menu window. */
function isFromMenuWin(ev: HubEvent): boolean {
  const menu = mainState().windows.liveSettingMenuWin;
  return Boolean(menu && !menu.isDestroyed() && ev.senderId === menu.id);
}

/** Registers a main-window handler of a menu request; messages of other windows are ignored. */
export function onMenuMessage(name: string, handler: (ev: HubEvent, ...args: any[]) => void): () => void {
  return onHub(name, (ev, ...args) => {
    if (!isFromMenuWin(ev)) {
      console.warn(`忽略非设置菜单窗口发来的消息：${name}`);
      return;
    }
    handler(ev, ...args);
  });
}
