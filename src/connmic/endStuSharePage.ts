// The page of the teacher's dialog for ending a student's share ("结束学生分享方式"): "确认结束"
// sends choice 1, "移出房间" choice 2; the close control hides the window, and its head moves it.
// The buttons leave it open: the main window hides it once the command of the choice has been sent.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { dragWindowBy } from '../shell/widgets/windowDrag';
import { END_STU_SHARE_CHOICE, END_STU_SHARE_MESSAGES } from '../shared/windows/endStuShare';

export function bootEndStuSharePage(bridge: Bridge = getBridge(), doc: Document = document): void {
  const self = bridge.windows.self();
  doc.querySelector('#endShareOk')?.addEventListener('click', () => bridge.send(END_STU_SHARE_MESSAGES.choice, END_STU_SHARE_CHOICE.endShare));
  doc.querySelector('#endShareRemove')?.addEventListener('click', () => bridge.send(END_STU_SHARE_MESSAGES.choice, END_STU_SHARE_CHOICE.removeFromRoom));
  doc.querySelector('#endShareClose')?.addEventListener('click', () => self.hide());
  const head = doc.querySelector<HTMLElement>('.end-head');
  if (head) dragWindowBy(head, self);
}
