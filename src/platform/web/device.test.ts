/*
 * Checks two functions whose input can be handed in: the platform choice, from an agent text and a
 * touch-point count, and the UUID builder, from a function that fills its bytes.
 */
import { describe, expect, it } from 'vitest';
import { platformOf } from './device';
import { randomUuid } from './randomId';

const agents = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  iPadOS: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};

describe('device', () => {
  // The second and third rows share one agent text, so the touch points alone (5 against 0) decide
  // between "ios" and "android".
  it.each([
    ['an iPhone', agents.iPhone, 5, 'ios'],
    ['an iPad with a desktop agent (iPadOS)', agents.iPadOS, 5, 'ios'],
    ['a Mac without a touch screen', agents.iPadOS, 0, 'android'],
    ['an Android phone', agents.android, 5, 'android'],
  ] as const)('%s is "%s"', (_name, agent, touchPoints, expected) => {
    expect(platformOf(agent, touchPoints)).toBe(expected);
  });

  it('makes a version-4 UUID from random bytes alone (no secure context needed)', () => {
    expect(randomUuid((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // The version digit stays 4 for both fills, while the variant digit turns from b to 8.
    expect(randomUuid((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
    expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
