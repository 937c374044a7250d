/*
 * Starts the screen share tool page from the room's share code.
 */
import './screen_share_tool.css';
import { bootScreenShareToolPage } from '../../room/share/screenShareToolPage';

bootScreenShareToolPage();
