/**
 * The preview limit of a course video: a few seconds of net viewing. A jump of more than a second
 * between two time updates is a seek and moves the limit with it; while the seeks add up to a
 * step backwards the preview is not limited.
 */
export const PREVIEW_SECONDS = 5;
/** A change of position larger than this between two updates is a seek, not playback. */
const SEEK_THRESHOLD = 1;

const twoDecimals = (n: number) => Math.round(n * 100) / 100;

export function createPreviewLimit(allowance = PREVIEW_SECONDS) {
  const state = {
    /** last position seen, in seconds */
    last: 0,
    firstUpdate: true,
    /** sum of the seeks; null until the first update after the first one */
    seekOffset: null as number | null,
    finished: false,
  };

  /** One time update at `position` seconds; true when the preview has just ended and the video must pause. */
  function update(position: number): boolean {
    if (!Number.isFinite(position)) return false;
    const p = twoDecimals(position);
    if (state.firstUpdate) {
      state.last = p;
      state.firstUpdate = false;
      return false;
    }
    if (state.finished) return false;
    const d = twoDecimals(p - state.last);
    state.last = p;
    if (Math.abs(d) > SEEK_THRESHOLD) {
      state.seekOffset = twoDecimals((state.seekOffset ?? 0) + d);
      return false;
    }
    state.seekOffset ??= 0;
    if (state.seekOffset < 0) return false;
    if (p - state.seekOffset > allowance) {
      state.finished = true;
      return true;
    }
    return false;
  }

  return { state, update };
}
