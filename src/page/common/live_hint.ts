import './live_hint.css';
import { bootHintPage } from '../../shell/hintPage';

bootHintPage();
