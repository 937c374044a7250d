// The activities' context in one page load: the page context the composition root hands them, the
// state they own (the sign-in's running query, the quiz's records list, the main window's report
// buttons) and the reactions of the parts built on them. Their modules read all three through
// `activities()`.

import { contextSlot, type SubsystemContext } from '../shell/page/context';
import type { CopyLinkHintWinMain, LiveReport } from './liveReport';
import { activitiesReactionTable, type ActivitiesReactions } from './reactions';

/** The activities' state in one page load. */
export interface ActivitiesState {
  signIn: {
    /** A query is on its way: the main window waits for it and takes no second click. */
    querying: boolean;
  };
  quiz: {
    /** The records list was shown by its button (cleared whenever it hides). */
    recordShown: boolean;
    /** The page's click handling of the records list is bound. */
    pageClickBound: boolean;
  };
  /** The main window's report buttons and their copy-link window. */
  liveReport: { owner: CopyLinkHintWinMain | null; buttons: LiveReport | null };
}

export function createActivitiesState(): ActivitiesState {
  return {
    signIn: { querying: false },
    quiz: { recordShown: false, pageClickBound: false },
    liveReport: { owner: null, buttons: null },
  };
}

export type ActivitiesContext = SubsystemContext<ActivitiesState, ActivitiesReactions>;

// Module-level because: the activities' functions run from IM commands, DOM events, child
// windows' messages and timers, which carry no context; the composition root fills this slot
// once per page load.
const slot = contextSlot<ActivitiesState, ActivitiesReactions>('activities', activitiesReactionTable);

/**
 * The composition root installs the activities with the page, a fresh state and the complete
 * reactions; the report buttons of the load it replaces stop looking.
 */
export function installActivities(context: ActivitiesContext): void {
  if (slot.installed()) slot.get().state.liveReport.buttons?.stop();
  slot.install(context);
}

/** The activities' context: the page they were handed, their state, their reactions. */
export function activities(): ActivitiesContext {
  return slot.get();
}
