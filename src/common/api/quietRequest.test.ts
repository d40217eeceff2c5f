/*
 * Sends one scripted reply per case through quietRequest with a fake HTTP client and checks what
 * the caller gets back: the response, undefined, or a rejection. Every table case also checks the
 * timeout that reached the client.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, type Reply } from '@/platform/testing';
import { REQUEST_TIMEOUT } from '@/platform/types';
import { quietRequest } from './quietRequest';

describe('quiet request', () => {
  it.each<[string, Reply, string | undefined]>([
    ['a 200 answer', { status: 200, body: 'ok' }, 'ok'],
    ['a 204 answer', { status: 204, body: '' }, ''],
    ['a refusal', { status: 500, body: 'oops' }, undefined],
    ['a redirect left unfollowed', { status: 302, body: '' }, undefined],
    ['no answer', 'transport-failure', undefined],
  ])('%s', async (_name, reply, text) => {
    const http = new FakeHttp().on('x.test', reply);
    // An empty 204 body must read as '' and not undefined: it is still an answer.
    expect((await quietRequest(http, { url: 'http://x.test/a', method: 'GET' }))?.text).toBe(text);
    // The request names no timeout, so this is the default spread in ahead of it.
    expect(http.call(0).timeout).toBe(REQUEST_TIMEOUT);
  });

  it('lets a fault of the app through instead of reading it as no answer', async () => {
    const http = new FakeHttp().on('x.test', () => {
      throw new TypeError('not a function');
    });
    await expect(quietRequest(http, { url: 'http://x.test/a', method: 'GET' })).rejects.toThrow(TypeError);
  });
});
