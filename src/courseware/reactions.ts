// What the courseware asks of the parts built above it: the file strip's toolbar asks the classroom
// activities for the sign-in. Those parts import the courseware, so the courseware cannot import
// them; the composition root hands their reactions over, whole, when it installs the courseware.

import { reactionTable } from '../shell/page/reactions';

export interface CoursewareReactions {
  /** "签到": the current sign-in record is looked up and its window opened. */
  loadSignInRecord(): void;
}

/** The courseware's reaction table (the wiring's check and the tests' doubles reach it here). */
export const coursewareReactionTable = reactionTable<CoursewareReactions>('courseware', {
  loadSignInRecord: () => {},
});
