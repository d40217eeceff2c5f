/**
 * The touch-target check of the browser journeys: every control a finger can reach on the shown page
 * (its own controls, the title bar, the tab bar and the layers over it) is at least 44 × 44 px.
 * A text field's hit area is the field it sits in when a tap anywhere there focuses it.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const MIN_TARGET = 44;

/**
 * Controls whose size the system's rules fix, each with its reason. A selector matches the control
 * or an element around it.
 */
export const FIXED_TARGETS: readonly { selector: string; reason: string }[] = [
  // links inside article and notice text flow with the text they are part of
  { selector: '.rich-text__content', reason: 'links in an article or notice, drawn as the text around them' },
];

/** What counts as a control: what a user can tap, type into or move to with the keyboard. */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls under 44 × 44 px, one line each: where, what it says, its size. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ controls, fixed, min }) => {
      const shownPage = [...document.querySelectorAll<HTMLElement>('.app-page')].find((p) => p.checkVisibility());
      const small: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>(controls)) {
        if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // pages kept below the shown one are not there for the finger
        const inPage = control.closest('.app-page');
        if (inPage && inPage !== shownPage) continue;
        if (control.closest('[inert], [aria-hidden="true"]')) continue;
        if (fixed.some((selector) => control.closest(selector))) continue;
        // a field's label or cell focuses its input when tapped: that is the input's hit area
        const area = control.matches('input, textarea') ? (control.closest<HTMLElement>('label, .van-field') ?? control) : control;
        const box = area.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (Math.round(box.width) >= min && Math.round(box.height) >= min) continue;
        const name =
          control.getAttribute('aria-label') ?? control.getAttribute('placeholder') ?? (control.textContent ?? '').trim().slice(0, 20);
        const where =
          control.className && typeof control.className === 'string' ? `.${control.className.trim().split(/\s+/).join('.')}` : '';
        small.push(`${control.tagName.toLowerCase()}${where} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return small;
    },
    { controls: CONTROLS, fixed: FIXED_TARGETS.map((f) => f.selector), min: MIN_TARGET },
  );
}

/** Fails the journey when a control of the shown page is smaller than a finger; `where` names the page. */
export async function expectTouchable(page: Page, where: string) {
  expect(await smallTargets(page), where).toEqual([]);
}
