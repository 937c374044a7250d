/*
 * Starts the draw page; the boot call takes no options from here.
 */
import './draw_tool.css';
import { bootDrawPage } from '../../courseware/drawPage';

bootDrawPage();
