// The classroom's code of the teacher's normal page: the main pages' own, and the chat panel's
// template read as soon as it is there (the page's HTML fetches the template with the page).
import { msgHandle } from '../../../chat/panel';

export { classroom, installClassroom } from '../../../mainWindow/classroom';

void msgHandle.init();
