/*
 * Starts the image viewer page, whose logic sits with the chat code.
 */
import './image_show.css';
import { bootImageShowPage } from '../../chat/imageViewer/imageShowPage';

bootImageShowPage();
