// Shell parts the main window's start-up calls that are not built yet.
import { placeholder } from './placeholders';

export const scrollHandle = { init: placeholder('scrollHandleInit') };
export const logListener = placeholder('logListener');
export const LiveEndInfoWinObj = { createLiveEndInfoWin: placeholder('createLiveEndInfoWin') };
/** The hint window: type, caller's text, close callback, cancel button. */
export const openHintWin = placeholder<[number?, string?, (() => void)?, boolean?], boolean>('openHintWin', false);
/** The remote log: log type, content, level, warning flag. */
export const saveLiveLog = placeholder<[number, string, number, number]>('saveLiveLog');
