/*
 * Starts the hover toolbar page from the connect-mic code.
 */
import './hover_toolbar.css';
import { bootHoverToolbarPage } from '../../../connmic/hoverToolbarPage';

bootHoverToolbarPage();
