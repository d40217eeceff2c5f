/** The signing key: a secret of this deployment alone (the key itself is never printed). */
import type { Deployment } from '../../../config/deployment';
import { signingKeyRefusal } from '../../../config/signingKey';
import { fail, ok, type Finding } from '../report';

export function checkSigningKey(d: Deployment): Finding {
  const check = 'signing key (server.signingKey)';
  const refusal = signingKeyRefusal(d.server.signingKey);
  return refusal === undefined ? ok(check, 'a key of this deployment alone') : fail(check, refusal);
}
