/**
 * npm run doctor [-- --json]: is every server of the deployment in APP_CONFIG (the demo's by
 * default) reachable and configured right? One line per check, ok or FAIL with what to do; the
 * exit status is 1 when any check fails. Needs no user's password and prints no secret.
 */
import { demoConfig } from '../deployment';
import { runDoctor } from './run';
import { json, table } from './report';

const args = process.argv.slice(2).filter((a) => a !== '--');
const unknown = args.filter((a) => a !== '--json');
if (unknown.length > 0) {
  console.error(`unknown argument ${unknown.join(' ')}; usage: APP_CONFIG=<file> npm run doctor [-- --json]`);
  process.exit(2);
}
const asJson = args.includes('--json');
try {
  const findings = await runDoctor(process.env.APP_CONFIG ?? demoConfig);
  console.log(asJson ? json(findings) : table(findings));
  process.exitCode = findings.every((f) => f.ok) ? 0 : 1;
} catch (error) {
  // a check that could not run at all: still one line, and for monitoring still JSON
  const message = error instanceof Error ? error.message : String(error);
  if (asJson) console.log(JSON.stringify({ ok: false, error: message }));
  else console.error(`error: the check could not run: ${message}`);
  process.exitCode = 2;
}
