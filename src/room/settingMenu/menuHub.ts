// The main window hears the settings menu's requests on the hub; only the menu window it created
// may ask for a mode or page switch, the approval setting or the about window.
import type { HubEvent } from '../../platform/bridge/index';
import { onHubFrom } from '../../shell/page/messages';
import { mainState } from '../../shell/page/state';

/** Registers a main-window handler of a menu request; messages of other windows are ignored. */
export function onMenuMessage(name: string, handler: (ev: HubEvent, ...args: any[]) => void): () => void {
  return onHubFrom(name, () => mainState().windows.liveSettingMenuWin, '设置菜单窗口', handler);
}
