/**
 * The frame script as the isolated origin serves it (built on its own, web-view/frame.js): it runs
 * the frame's side of a web view with the app's origin its element names (`data-app-origin`).
 */
import { runFramePage } from './frame';
import { LEAVE_MESSAGE, PAGE_MESSAGE } from '../../../../protocol/webView';

const appOrigin = document.currentScript?.dataset.appOrigin;
if (appOrigin) runFramePage({ appOrigin, pageMessage: PAGE_MESSAGE, leaveMessage: LEAVE_MESSAGE });
