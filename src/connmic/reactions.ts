// What the stage asks of the parts built on it: nothing. The activities, the one part above it,
// need nothing of it that they do not take through its face; the table is complete as it stands
// and is where such an ask would go.

import { reactionTable } from '../shell/page/reactions';

export type ConnMicReactions = Record<string, never>;

/** The stage's reaction table (the wiring's check and the tests' doubles reach it here). */
export const connMicReactionTable = reactionTable<ConnMicReactions>('connmic', {});
