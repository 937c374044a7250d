/*
 * Boots the teacher's normal main page and hands it a loader for the classroom code.
 */
import '../../common/mainPage.css';
import { bootMainPage } from '../../../mainWindow/boot';

// The dynamic import keeps the classroom module from being evaluated until the boot code calls
// this function; a static import would run it up front.
bootMainPage(() => import('./classroom'));
