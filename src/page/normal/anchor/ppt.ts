import '../../common/mainPage.css';
import { bootMainPage } from '../../../shell/mainWindow/boot';

bootMainPage();
