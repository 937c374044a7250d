// What the activities ask of the parts built on them: nothing. They stand highest of the page's
// parts; only the composition root is above them, and it calls them. The table is complete as it
// stands.

import { reactionTable } from '../shell/page/reactions';

export type ActivitiesReactions = Record<string, never>;

/** The activities' reaction table (the wiring's check and the tests' doubles reach it here). */
export const activitiesReactionTable = reactionTable<ActivitiesReactions>('activities', {});
