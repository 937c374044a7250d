/*
 * Starts the media page; the player bar is booted by a separate entry.
 */
import './media.css';
import { bootMediaPage } from '../../courseware/mediaPage';

bootMediaPage();
