/**
 * The script the isolated origin puts into every page it serves: its messages to the app and the
 * rule for its links, sent as the source of the function that the app's sources type and lint
 * (src/platform/web/webView/frame.ts).
 */
import { runFramePage, type FrameConfig } from '../src/platform/web/webView/frame';
import { FRAME_SCRIPT_PATH, LEAVE_MESSAGE, PAGE_MESSAGE } from '../src/platform/web/webView/protocol';

/** A value as a script literal that cannot end the script element it stands in. */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export function frameScript(appOrigin: string): string {
  const config: FrameConfig = { appOrigin, pageMessage: PAGE_MESSAGE, leaveMessage: LEAVE_MESSAGE };
  return `(${runFramePage.toString()})(${literal(config)});\n`;
}

const TAG = Buffer.from(`<script src="${FRAME_SCRIPT_PATH}"></script>`, 'latin1');

/**
 * The page with the script's element put in before its last `</body>` (or at its end). The page is
 * handled as bytes, so that it keeps whatever character encoding it is in.
 */
export function withFrameScript(page: Buffer): Buffer {
  const at = page.toString('latin1').toLowerCase().lastIndexOf('</body');
  if (at < 0) return Buffer.concat([page, TAG]);
  return Buffer.concat([page.subarray(0, at), TAG, page.subarray(at)]);
}
