// The chat panel of the teacher's normal page: events, emoji, tabs and the IM retry link.
import { placeholder } from '../shell/placeholders';

export const chatEventHandle = { init: placeholder('chatEventHandleInit') };
export const chatFaceObj = { init: placeholder('chatFaceObjInit') };
export const setTabs = placeholder('setTabs');
export const initImErrorRetryEvent = placeholder('initImErrorRetryEvent');
