import '../common/liveChat.css';
import { bootChatWindowPage } from '../../../chat/chatWindow/chatWindowPage';

bootChatWindowPage();
