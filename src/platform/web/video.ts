/** Video players in the browser: the page's `<video>` elements, found by their id. */
import type { VideoContext, VideoPlayers } from '../types';

export class WebVideoPlayers implements VideoPlayers {
  context(id: string): VideoContext {
    return {
      pause() {
        const element = document.getElementById(id);
        if (element instanceof HTMLVideoElement) element.pause();
      },
    };
  }
}
