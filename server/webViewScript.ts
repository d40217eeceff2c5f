/**
 * The script the isolated origin puts into every page it serves: its messages to the app and the
 * rule for its links, sent as the source of the function that the app's sources type and lint
 * (src/platform/web/webView/frame.ts).
 */
import { runFramePage, type FrameConfig } from '../src/platform/web/webView/frame';
import { FRAME_SCRIPT_PATH, LEAVE_MESSAGE, PAGE_MESSAGE } from '../protocol/webView';

/** A value as a script literal that cannot end the script element it stands in. */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export function frameScript(appOrigin: string): string {
  const config: FrameConfig = { appOrigin, pageMessage: PAGE_MESSAGE, leaveMessage: LEAVE_MESSAGE };
  return `(${runFramePage.toString()})(${literal(config)});\n`;
}

/**
 * The script's element, sent after the page's own bytes: a browser puts an element after the end of
 * the document into its body, and the page streams through untouched, whatever its size and
 * character encoding.
 */
export const FRAME_SCRIPT_TAG = Buffer.from(`<script src="${FRAME_SCRIPT_PATH}"></script>`, 'latin1');
