// The connect-mic stage: slot layout and the on-stage application button.
import { placeholder } from '../shell/placeholders';

export const connMicLayout = { layout: placeholder('connMicLayout') };
/** Queries the user's stage status (the start-up waits for it) and binds the application button. */
export const initApplyConnMic = placeholder<[], Promise<void>>('initApplyConnMic', Promise.resolve());
/** Writes a stage slot's record: kind (0 leave, 1 join, 2 reset), slot index, login, nickname, role. */
export const updateVideoToolbarData = placeholder<[number, number, string, string, number | string]>('updateVideoToolbarData');
