import '../common/liveChat.css';
import { bootChatWindowPage } from '../../../chat/chatWindowPage';

bootChatWindowPage();
