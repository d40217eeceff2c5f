/**
 * The board page's side of the bridge to the app that shows it (protocol in protocol/boardBridge.ts).
 * A board opened on its own (not in a frame) has no app: its requests go nowhere.
 */
import { BRIDGE_CHANNEL, type AppMessage, type BoardMessage, type BridgeOrientation } from '../../../protocol/boardBridge';

/** The board's side: what it asks of the app, and the app's back key. */
export interface AppBridge {
  lockOrientation(orientation: BridgeOrientation): void;
  redirectTo(url: string): void;
  onBackPress(handler: () => void): void;
}

/** Connects a board page to the app around it; `handlesBack` says whether it takes the back key. */
export function connectApp(win: Window, handlesBack: boolean): AppBridge {
  const parent = win.parent;
  const inApp = parent !== win;
  const origin = win.location.origin;
  const post = (message: BoardMessage) => {
    if (inApp) parent.postMessage(message, origin);
  };
  let backHandler: (() => void) | undefined;
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || event.origin !== origin) return;
    const m = event.data as Partial<AppMessage> | null;
    if (m && m.channel === BRIDGE_CHANNEL && m.type === 'backPress') backHandler?.();
  });
  post({ channel: BRIDGE_CHANNEL, type: 'ready', handlesBack });
  return {
    lockOrientation: (orientation) => post({ channel: BRIDGE_CHANNEL, type: 'lockOrientation', orientation }),
    redirectTo: (url) => post({ channel: BRIDGE_CHANNEL, type: 'redirectTo', url }),
    onBackPress: (handler) => {
      backHandler = handler;
    },
  };
}
