// The classroom's code of the teacher's normal page: the main pages' own, and the chat panel's
// template read as soon as the chat has its context (the page's HTML fetches the template with the
// page).
import { panelList } from '../../../chat/index';
import { installClassroom as installMainClassroom, type ClassroomPage } from '../../../mainWindow/classroom';

export { classroom } from '../../../mainWindow/classroom';

export function installClassroom(page: ClassroomPage): void {
  installMainClassroom(page);
  void panelList().init();
}
