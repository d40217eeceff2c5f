/**
 * The accessibility check of the browser journeys: axe-core over the page as the user sees it,
 * failing on serious and critical findings. Call it on each page a journey reaches.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Drawings whose colours the system's rules fix: their contrast findings are not the app's to mend.
 * Each entry names the elements and the rule's colours.
 */
export const FIXED_COLOURS: readonly { selector: string; colours: string }[] = [
  { selector: '.app-tabbar__text', colours: 'tab bar text #7A7E83, selected #007AFF, on #F8F8F8' },
  { selector: '.update-password-page__back', colours: 'the password change\'s "返回" button, red #ff0000' },
];

function describeFinding(finding: Result): string {
  const where = finding.nodes
    .slice(0, 3)
    .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`);
  return `${finding.impact ?? ''} ${finding.id} (${finding.help}) at ${where.join(' | ')}`;
}

type Axe = { run(context: Document, options: object): Promise<AxeResults> };

/** How long the check waits for fading layers to come to rest. */
const SETTLE_LIMIT = 2000;

/** The serious and critical findings on the page, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  // evaluated, not added as a script tag: the app's content policy allows no inline script
  await page.evaluate(axeSource);
  const results = await page.evaluate(
    async ({ fixed, limit }) => {
      // toasts and popups fade in: measured half-way, their colours would be no colours the user reads.
      // Animations that run forever (bullet comments, spinners) never finish: they are not waited for.
      const ending = document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined));
      await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, limit))]);
      const outcome = await (window as unknown as { axe: Axe }).axe.run(document, { resultTypes: ['violations'] });
      /** The element a finding names, through shadow roots; null when it cannot be found again. */
      const find = (target: unknown[]): Element | null => {
        if (target.length !== 1) return null;
        const path = Array.isArray(target[0]) ? (target[0] as unknown[]).map(String) : [String(target[0])];
        let scope: Document | ShadowRoot | null = document;
        let element: Element | null = null;
        for (const selector of path) {
          try {
            element = scope?.querySelector(selector) ?? null;
          } catch {
            return null;
          }
          scope = element?.shadowRoot ?? null;
        }
        return element;
      };
      for (const finding of outcome.violations) {
        if (finding.id !== 'color-contrast') continue;
        finding.nodes = finding.nodes.filter((node) => {
          const element = find(node.target as unknown[]);
          // a finding whose element is not found again is reported, never dropped
          if (!element) {
            node.failureSummary = `${node.failureSummary ?? ''}\n(its element could not be found again to compare with the fixed colours)`;
            return true;
          }
          return !fixed.some((selector) => element.closest(selector));
        });
      }
      return outcome;
    },
    { fixed: FIXED_COLOURS.map((f) => f.selector), limit: SETTLE_LIMIT },
  );
  return results.violations.filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.nodes.length > 0).map(describeFinding);
}

/** Fails the journey when axe finds anything serious or critical on the page; `where` names the page in the message. */
export async function expectAccessible(page: Page, where: string) {
  expect(await axeFindings(page), where).toEqual([]);
}
