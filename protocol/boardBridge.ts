/**
 * The bridge between a board page and the app that shows it in an embedded web view (an iframe on
 * the app's own origin). Both sides post plain records on `window.postMessage`, tagged with
 * `channel: BRIDGE_CHANNEL`, to the other side's window with the app's origin as the target, and
 * each side takes only records from the other side's window and from that origin.
 *
 * Board → app:
 * - `{ type: 'ready', handlesBack }`: the board is running; with `handlesBack` the app hands it the
 *   back key (the app's back action) instead of going back itself;
 * - `{ type: 'lockOrientation', orientation }`: lock the screen (portrait, landscape or
 *   landscape-secondary);
 * - `{ type: 'redirectTo', url }`: replace the page that shows the board by an app page.
 *
 * App → board:
 * - `{ type: 'backPress' }`: the user pressed back while the board was shown.
 *
 * The board's side is hybrid/html/js/bridge.ts, the app's side common/board/host.ts.
 */
export const BRIDGE_CHANNEL = 'cy-board-bridge';

export type BridgeOrientation = 'portrait' | 'landscape' | 'landscape-secondary';

export type BoardMessage =
  | { channel: typeof BRIDGE_CHANNEL; type: 'ready'; handlesBack: boolean }
  | { channel: typeof BRIDGE_CHANNEL; type: 'lockOrientation'; orientation: BridgeOrientation }
  | { channel: typeof BRIDGE_CHANNEL; type: 'redirectTo'; url: string };

export type AppMessage = { channel: typeof BRIDGE_CHANNEL; type: 'backPress' };

const ORIENTATIONS: readonly string[] = ['portrait', 'landscape', 'landscape-secondary'];

/** A board's message, checked field by field; undefined for anything else. */
export function readBoardMessage(data: unknown): BoardMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.channel !== BRIDGE_CHANNEL) return undefined;
  if (m.type === 'ready') return { channel: BRIDGE_CHANNEL, type: 'ready', handlesBack: m.handlesBack === true };
  if (m.type === 'lockOrientation' && typeof m.orientation === 'string' && ORIENTATIONS.includes(m.orientation)) {
    return { channel: BRIDGE_CHANNEL, type: 'lockOrientation', orientation: m.orientation as BridgeOrientation };
  }
  if (m.type === 'redirectTo' && typeof m.url === 'string') return { channel: BRIDGE_CHANNEL, type: 'redirectTo', url: m.url };
  return undefined;
}
