// What the file strip's toolbar asks of the parts built above it (the sign-in of the classroom
// activities). Those parts import the courseware, so the courseware cannot import them; the
// composition root registers their reactions at start-up. Until then each does nothing.

export interface CoursewareReactions {
  /** "签到": the current sign-in record is looked up and its window opened. */
  loadSignInRecord(): void;
}

export const coursewareReactions: CoursewareReactions = {
  loadSignInRecord: () => {},
};

/** The parts built on the courseware register what they do when it asks. */
export function registerCoursewareReactions(registered: Partial<CoursewareReactions>): void {
  Object.assign(coursewareReactions, registered);
}
