/*
 * Starts the player bar page, apart from the media page's entry.
 */
import './player_control.css';
import { bootPlayerBarPage } from '../../courseware/playerBarPage';

bootPlayerBarPage();
