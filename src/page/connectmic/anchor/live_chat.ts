import '../common/liveChat.css';
import { getBridge } from '../../../platform/bridge/index';
import { bootChatWindowPage } from '../../../chat/chatWindow/chatWindowPage';
import { bootChatWindowLiveReport } from '../../../activities/index';

bootChatWindowPage();
// The teacher's chat window carries the report and live-data buttons.
bootChatWindowLiveReport(getBridge());
