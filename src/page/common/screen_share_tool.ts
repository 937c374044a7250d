import './screen_share_tool.css';
import { bootScreenShareToolPage } from '../../room/screenShareToolPage';

bootScreenShareToolPage();
