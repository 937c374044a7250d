// Tool: where the main window is, at the moment of the call. Child windows are placed from it.
import { getBridge } from '../platform/bridge/index';

function mainWindow() {
  const bridge = getBridge();
  return bridge.windows.main() ?? bridge.windows.self();
}

export const Tool = {
  /** The screen position of the main window's top-left corner (its page's origin). */
  getMainWinPosition(): { x: number; y: number } {
    const [x, y] = mainWindow().getPosition();
    return { x, y };
  },
  getMainWinSize(): { width: number; height: number } {
    const [width, height] = mainWindow().getContentSize();
    return { width, height };
  },
};
