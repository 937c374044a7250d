// What the file strip's toolbar asks of the parts built above it (the sign-in of the classroom
// activities). Those parts import the courseware, so the courseware cannot import them; the
// composition root installs their reactions as one complete table before any part runs.

import { reactionTable } from '../shell/page/reactions';

export interface CoursewareReactions {
  /** "签到": the current sign-in record is looked up and its window opened. */
  loadSignInRecord(): void;
}

/** The courseware's reaction table (the wiring's check and the tests' doubles reach it here). */
export const coursewareReactionTable = reactionTable<CoursewareReactions>('courseware', {
  loadSignInRecord: () => {},
});

/** The composition root installs what the parts built on the courseware do when it asks. */
export function installCoursewareReactions(reactions: CoursewareReactions): void {
  coursewareReactionTable.install(reactions);
}
