/**
 * The app's side of the bridge to a board page in an embedded web view (protocol in
 * protocol/boardBridge.ts). A page model makes one; its view attaches the frame's poster and hands
 * it every message that came from the frame.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/context';
import type { Orientation } from '@/platform/types';
import { BRIDGE_CHANNEL, readBoardMessage } from '../../../protocol/boardBridge';

export interface WebViewBridge {
  /** the view gives the function that posts to the frame */
  attach(post: (message: unknown) => void): void;
  /** the frame is gone */
  detach(): void;
  /** a message that came from the frame */
  receive(data: unknown): void;
}

export interface BoardHost extends WebViewBridge {
  /** the orientation the board asked for, null before it asked */
  readonly state: { orientation: Orientation | null };
  /** The back key: handed to a board that takes it (true), else the page goes back as usual (false). */
  backPress(): boolean;
}

/** `pages`: the app pages the board may replace its page with. */
export function createBoardHost(ctx: PageContext, pages: readonly string[]): BoardHost {
  const state = reactive({ orientation: null as Orientation | null });
  let post: ((message: unknown) => void) | undefined;
  let handlesBack = false;
  return {
    state,
    attach(poster) {
      post = poster;
    },
    detach() {
      post = undefined;
      handlesBack = false;
    },
    receive(data) {
      const m = readBoardMessage(data);
      if (!m) return;
      if (m.type === 'ready') handlesBack = m.handlesBack;
      else if (m.type === 'lockOrientation') {
        state.orientation = m.orientation;
        ctx.platform.orientation.lock(m.orientation);
      } else if (pages.includes(m.url)) void ctx.navigator.redirectTo(m.url);
    },
    backPress() {
      if (!handlesBack || !post) return false;
      post({ channel: BRIDGE_CHANNEL, type: 'backPress' });
      return true;
    },
  };
}

/** The board pages shipped with the app, on its own origin. */
export const BOARD_PAGES = {
  shares: '/hybrid/html/importantItem.html',
  environmental: '/hybrid/html/machineGroupView.html',
} as const;
