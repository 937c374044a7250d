// The messaging's page state and its install: the page's `Chat` objects and its IM session. The
// composition root makes the state (a fresh one per page load, and per test) and hands it over here.

import { createChatState, useChatState, type ChatState } from './chat';
import { createImSessionState, useImSessionState, type ImSessionState } from './imSession';
import { createStudentChatState, useStudentChatState, type StudentChatState } from './studentChat';
import { createTeacherChatState, useTeacherChatState, type TeacherChatState } from './teacherChat';
import { createTeacherMutesState, useTeacherMutesState, type TeacherMutesState } from './teacherMutes';

/** The messaging's state in one page load. */
export interface MessagingState {
  chat: ChatState;
  imSession: ImSessionState;
  teacherChat: TeacherChatState;
  teacherMutes: TeacherMutesState;
  studentChat: StudentChatState;
}

export function createMessagingState(): MessagingState {
  return { chat: createChatState(), imSession: createImSessionState(), teacherChat: createTeacherChatState(), teacherMutes: createTeacherMutesState(), studentChat: createStudentChatState() };
}

export function installMessaging(state: MessagingState): void {
  useChatState(state.chat);
  useImSessionState(state.imSession);
  useTeacherChatState(state.teacherChat);
  useTeacherMutesState(state.teacherMutes);
  useStudentChatState(state.studentChat);
}
