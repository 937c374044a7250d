// The page's `Chat`: the teacher's or the student's command dispatcher and chat-data operations.
import type { User } from '../shell/accounts';
import { placeholder } from '../shell/placeholders';

export interface ChatInitOptions {
  user: User;
  initImCompleted: () => void;
}

export const Chat = {
  init: placeholder<[ChatInitOptions]>('chatInit'),
};

/** Binds the normal page's room-wide mute switch. */
export const silenceAll = placeholder('silenceAll');
/** Installs the per-user mute operation. */
export const silenceUser = placeholder('silenceUser');
