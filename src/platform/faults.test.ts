import { afterEach, describe, expect, it, vi } from 'vitest';
import { faultsOf, refusalsOf, reportFault } from './faults';
import { TransportError } from './types';

afterEach(() => vi.restoreAllMocks());

describe('faults', () => {
  it('reports a fault once however often it is caught, and no expected failure', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fault = new TypeError('x is not a function');
    reportFault('page /pages/a: onShow', fault);
    faultsOf('badge')(fault);
    faultsOf('badge')(new TransportError('no answer'));
    expect(log.mock.calls).toEqual([['page /pages/a: onShow failed:', fault]]);
  });

  it('a browser refusal is not a fault; anything else from the same interface is', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    refusalsOf('orientation lock')(new DOMException('not in full-screen', 'NotSupportedError'));
    refusalsOf('orientation lock')('odd');
    expect(log.mock.calls).toEqual([['orientation lock failed:', 'odd']]);
  });
});
