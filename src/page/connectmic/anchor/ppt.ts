/*
 * Gets the page's bridge and shows the page's own window through it, with no boot function in
 * between.
 */
import { getBridge } from '../../../platform/bridge/index';
import './ppt.css';

const bridge = getBridge();
bridge.windows.self().show();
