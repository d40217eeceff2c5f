/*
 * Pins the tokens a framed page is granted, by splitting the sandbox string back into its flags
 * and comparing whole tokens.
 */
import { describe, expect, it } from 'vitest';
import { WEB_VIEW_SANDBOX } from './sandbox';

describe("the web view's sandbox", () => {
  it('allows what a page needs in its own frame, and nothing that reaches the app’s page', () => {
    const flags = WEB_VIEW_SANDBOX.split(' ');
    // arrayContaining tolerates extras, so allow-modals and allow-popups can be in the string
    // without being listed here.
    expect(flags).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-same-origin', 'allow-downloads', 'allow-popups-to-escape-sandbox']),
    );
    for (const forbidden of [
      'allow-top-navigation',
      'allow-top-navigation-by-user-activation',
      'allow-top-navigation-to-custom-protocols',
      'allow-storage-access-by-user-activation',
      'allow-presentation',
      'allow-pointer-lock',
      'allow-orientation-lock',
    ]) {
      expect(flags).not.toContain(forbidden);
    }
    // A Set drops repeats: a token listed twice would make its size smaller than the array's
    // length.
    expect(new Set(flags).size).toBe(flags.length);
  });
});
