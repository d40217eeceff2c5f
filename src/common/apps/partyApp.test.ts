/*
 * Checks that hasPartyAccount percent-encodes the login name in its query and reads the answer
 * "true" as an existing account.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, testSettings } from '@/testing/testApp';
import { hasPartyAccount } from './partyApp';

describe('party-building account check', () => {
  it.each([
    ['a plain name', 'chen my', 'chen%20my'],
    ['a name cut in half (a lone surrogate)', 'chen\uD800', 'chen%EF%BF%BD'],
  ])('%s is sent percent-encoded', async (_case, loginName, sent) => {
    const t = createTestApp();
    t.http.on('/exitsUser', { body: 'true' });
    expect(await hasPartyAccount({ platform: t.platform, settings: testSettings }, loginName)).toBe(true);
    // A lone surrogate has no UTF-8 form, so U+FFFD goes out instead, as EF BF BD.
    expect(t.http.first('/exitsUser').url).toBe(`${testSettings.partyURL}/kardj/restful/login/exitsUser?loginName=${sent}`);
  });
});
