import '../../common/mainPage.css';
import { bootMainPage } from '../../../mainWindow/boot';

// The chat panel reads its template (which the page's HTML fetches with the page) as soon as the
// classroom's code, the panel's with it, has loaded.
void bootMainPage()
  .classroom.then(() => import('../../../chat/panel'))
  .then(({ msgHandle }) => msgHandle.init());
