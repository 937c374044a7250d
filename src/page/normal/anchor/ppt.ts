import '../../common/mainPage.css';
import { bootMainPage } from '../../../mainWindow/boot';
import { panelList } from '../../../chat/index';

bootMainPage();
// The chat template is read as soon as the page has its chat (the boot hands it its context).
void panelList().init();
