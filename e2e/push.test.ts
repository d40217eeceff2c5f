import { expect, it } from 'vitest';
import { openPhone, seedSignedIn, useStack } from './harness';

const stack = useStack();

it('the launch sets the tab badge from the OA pending count, and a push message refreshes it', async () => {
  const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
  const badge = page.locator('.app-tabbar__badge');
  await expect.poll(() => badge.textContent()).toBe('3');
  stack.backends.oa.pending.set('13800000001', 0);
  // the page subscribes to its push channel at launch; the demo portal sends one on request
  await expect
    .poll(async () => {
      await fetch(`${stack.backends.deployment.baseURL}/push/send`, { method: 'POST' });
      return badge.count();
    })
    .toBe(0);
  stack.backends.oa.pending.set('13800000001', 12);
  await fetch(`${stack.backends.deployment.baseURL}/push/send`, { method: 'POST' });
  await expect.poll(() => badge.textContent()).toBe('12');
  await context.close();
});
