/*
 * Feeds sequences of player positions to the preview limit and checks where it first asks for a
 * pause. Steps of 0.25 s stand for playback and larger jumps for seeks, so plain viewing stops at
 * 5.25, the first position beyond 5.
 */
import { describe, expect, it } from 'vitest';
import { createPreviewLimit } from './previewLimit';

/** Positions from `from` to `to` in steps of a quarter second, as a player reports them. */
const play = (from: number, to: number) => Array.from({ length: Math.round((to - from) / 0.25) + 1 }, (_, i) => from + i * 0.25);

/** The position at which the preview stops, or undefined if it never does. */
function stopAt(positions: number[]) {
  // Each run needs its own limit, because the seek total and the finished flag carry over between
  // updates.
  const limit = createPreviewLimit();
  return positions.find((p) => limit.update(p));
}

describe('preview limit', () => {
  // The jump from 2 to 22 adds 20, so 25.25 − 20 = 5.25 stops. Going back from 4 to 1 gives −3,
  // which lifts the limit; 2 to 10 adds 8, and 10.25 − 5 = 5.25 stops again.
  it.each([
    ['plain viewing stops just after 5 s', play(0, 10), 5.25],
    ['a forward seek 2 → 22 stops just after 25 (5 s of net viewing)', [...play(0, 2), ...play(22, 30)], 25.25],
    ['a seek of exactly one second is playback', [...play(0, 2), 3, ...play(3.25, 8)], 5.25],
    ['two forward seeks add up', [...play(0, 1), ...play(10, 11), ...play(30, 40)], 33.25],
    ['a backward seek at the start is not limited', [...play(3, 4), ...play(0, 20)], undefined],
    ['a backward seek is limited again once a forward seek makes up for it', [...play(3, 4), ...play(1, 2), ...play(10, 20)], 10.25],
    ['a position that is no number changes nothing', [0, NaN, 1, Infinity, ...play(1.25, 6)], 5.25],
  ])('%s', (_name, positions, expected) => {
    expect(stopAt(positions)).toBe(expected);
  });

  it('updates after the stop change nothing, even when playback starts again from the start', () => {
    const limit = createPreviewLimit();
    play(0, 6).forEach((p) => limit.update(p));
    // A copy is needed, since limit.state is the live object and would otherwise be compared with
    // itself.
    const after = { ...limit.state };
    expect(after.finished).toBe(true);
    expect(play(0, 10).some((p) => limit.update(p))).toBe(false);
    expect(limit.state).toEqual(after);
  });
});
