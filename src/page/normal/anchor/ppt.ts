import '../../common/mainPage.css';
import { bootMainPage } from '../../../mainWindow/boot';
import { msgHandle } from '../../../chat/panel';

// The chat template is read as soon as the page's scripts have loaded.
void msgHandle.init();
bootMainPage();
