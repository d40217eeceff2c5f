import { expect, it } from 'vitest';
import { newRequestId } from './clients';

it('makes request ids in the shape of a UUID that do not repeat', () => {
  const ids = Array.from({ length: 5000 }, newRequestId);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  expect(new Set(ids).size).toBe(ids.length);
});
