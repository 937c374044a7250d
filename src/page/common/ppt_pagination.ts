/*
 * Starts the pager page; the names differ between entry and boot function.
 */
import './ppt_pagination.css';
import { bootPagerPage } from '../../courseware/pagerPage';

bootPagerPage();
