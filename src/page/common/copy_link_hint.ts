/*
 * Starts the copy-link hint page as soon as the script is evaluated.
 */
import './copy_link_hint.css';
import { bootCopyLinkHintPage } from '../../activities/copyLinkHintPage';

bootCopyLinkHintPage();
