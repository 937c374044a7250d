/*
 * Starts the update hint page, a different module from the shell's general hint page.
 */
import './update.css';
import { bootUpdateHintPage } from '../../shell/update/hintPage';

bootUpdateHintPage();
