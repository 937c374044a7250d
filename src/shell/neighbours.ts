// Shell parts the main window's start-up calls (some of them not built yet).
import type { User } from './accounts';
import { placeholder } from './placeholders';

export { logListener, saveLiveLog } from './liveLog';
export { openHintWin } from './hint';
export { LiveEndInfoWinObj } from './liveEndInfo';
export const onlineUpdate = {
  checkUpdateClient: placeholder<[User], Promise<void>>('checkUpdateClient', Promise.resolve()),
};
