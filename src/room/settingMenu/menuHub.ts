// The main window hears the settings menu's requests on the hub; only the menu window it created
// may ask for a mode or page switch, the approval setting or the about window.
import type { HubHandler, MessageName } from '../../platform/bridge/index';
import { onHubFrom } from '../../shell/page/messages';
import { room } from '../context';

/** Registers a main-window handler of a menu request; messages of other windows are ignored. */
export function onMenuMessage<K extends MessageName>(name: K, handler: HubHandler<K>): () => void {
  return onHubFrom(name, () => room().page.windows.liveSettingMenuWin, '设置菜单窗口', handler);
}
