/** A launch as the phone sees it: what goes over the wire and what the console says. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, seedSignedIn, useStack } from './harness';

/** Reloads the app and gathers its console errors and its OA requests until the page has settled. */
async function relaunch(page: Page, ready: () => Promise<unknown>) {
  const errors: string[] = [];
  const oa: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('request', (r) => {
    if (r.url().includes('/seeyon/rest/')) oa.push(new URL(r.url()).pathname);
  });
  await page.reload();
  await ready();
  await page.waitForLoadState('networkidle');
  return { errors, oa };
}

describe('the launch', () => {
  const stack = useStack();

  it('signed out: no console error, no OA request the server would refuse', async () => {
    const { page, context } = await openPhone(stack);
    const seen = await relaunch(page, () => page.getByPlaceholder('用户名').waitFor());
    expect(seen).toEqual({ errors: [], oa: [] });
    await context.close();
  });

  it('signed in: the badge refresh asks for the OA token and the pending count once each', async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
    const seen = await relaunch(page, () => page.locator('.app-page:visible .workbench-cell__badge').waitFor());
    expect(seen).toEqual({ errors: [], oa: ['/seeyon/rest/token', '/seeyon/rest/appAffair/pending/count/loginName'] });
    await context.close();
  });
});
