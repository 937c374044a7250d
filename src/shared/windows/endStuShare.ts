// The teacher's dialog for ending a student's screen share, its contract: the page sends the main
// window the teacher's choice; nothing goes the other way.

export const END_STU_SHARE_PAGE = 'page/connectmic/common/end_stu_share';
export const END_STU_SHARE_SIZE = { width: 342, height: 193 } as const;

/** 1 ends the share ("确认结束"), 2 removes the student from the media room ("移出房间"). */
export const END_STU_SHARE_CHOICE = { endShare: 1, removeFromRoom: 2 } as const;

export const END_STU_SHARE_MESSAGES = {
  /** dialog → main: the choice. */
  choice: 'endStuShareChoice',
} as const;

export interface EndStuShareWindowMessages {
  [END_STU_SHARE_MESSAGES.choice]: [choice: number];
}
