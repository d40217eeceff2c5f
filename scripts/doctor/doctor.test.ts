import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { loadDeployment, type Deployment } from '../../config/deployment';
import { startDemoBackends, type DemoBackends } from '../../sim';
import { startHistorianSim, type HistorianSim } from '../../sim/historian';
import { demoConfig } from '../deployment';
import { makeKeyPair } from '../../lib/signing';
import { runDoctor } from './run';
import { sameSite } from './checks/site';
import { json, table, type Finding } from './report';

let backends: DemoBackends;
let historian: HistorianSim;
let dir: string;
let deadAddress: string;

/** An address where nothing listens: a port that was free a moment ago. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  const demo = loadDeployment(demoConfig);
  backends = await startDemoBackends(demo, { ephemeral: true });
  historian = await startHistorianSim({ host: '127.0.0.1', port: 0 });
  dir = mkdtempSync(join(tmpdir(), 'doctor-'));
  deadAddress = `http://127.0.0.1:${await closedPort()}`;
});

afterAll(async () => {
  await backends.close();
  await historian.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The demo deployment as the simulators really listen, changed by `plant`, written to a file. */
function deploymentFile(plant: (d: Deployment) => void = () => {}): string {
  const d = structuredClone(backends.deployment);
  d.historian = { shares: historian.host, environmental: historian.host };
  const demoPackages = loadDeployment(demoConfig).packageURL;
  for (const app of Object.values(d.apps)) {
    app.androidDownload = app.androidDownload.replace(demoPackages, d.packageURL);
    app.iosDownload = app.iosDownload.replace(demoPackages, d.packageURL);
  }
  plant(d);
  const file = join(dir, `deployment-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(d));
  return file;
}

const doctor = (file: string) => runDoctor(file, { historianPort: historian.port, timeoutMs: 5000 });
const failed = (findings: Finding[]) => findings.filter((f) => !f.ok);

describe('doctor', () => {
  it('the demo deployment: every check ok, each backend timed, no secret printed', async () => {
    const findings = await doctor(deploymentFile());
    expect(failed(findings)).toEqual([]);
    const checks = findings.map((f) => f.check);
    for (const name of [
      'portal',
      'OA',
      'lanyin',
      'SIS report',
      'station report',
      'environmental portal',
      'party building',
      'update',
      'package',
      'push',
    ]) {
      expect(checks.some((c) => c.startsWith(`backend ${name} (`))).toBe(true);
    }
    expect(findings.filter((f) => f.check.startsWith('backend ')).every((f) => typeof f.ms === 'number')).toBe(true);
    expect(checks.filter((c) => c.startsWith('download page '))).toHaveLength(6);
    expect(findings.find((f) => f.check.startsWith('historian '))?.detail).toMatch(/all \d+ tag codes known/);
    expect(findings.find((f) => f.check.startsWith('backend package'))?.detail).toContain('verifies with updatePublicKey');
    const printed = table(findings) + json(findings);
    for (const secret of [backends.deployment.oaTokenUserPassword, backends.deployment.secret]) expect(printed).not.toContain(secret);
    expect(table(findings)).toMatch(/all \d+ checks ok$/);
  });

  it.each([
    ['over plain HTTP the phones open ws://', (_d: Deployment) => {}, true, /^the phones open ws:\/\/127\.0\.0\.1:\d+\/, which opens; all/],
    [
      "over HTTPS the app's server relays to ws://",
      (d: Deployment) => void (d.server.tlsInFront = true),
      true,
      /^the app's server relays the boards' links to ws:\/\/127\.0\.0\.1:\d+\/, which opens/,
    ],
    [
      'a historian said to serve wss:// that does not',
      (d: Deployment) => void Object.assign(d, { historianDirect: true, server: { ...d.server, tlsInFront: true } }),
      false,
      /^with historianDirect the phones open wss:\/\/127\.0\.0\.1:\d+\/, which does not open/,
    ],
  ])('the historian is checked on the path the boards take: %s', async (_name, plant, good, detail) => {
    const finding = (await doctor(deploymentFile(plant))).find((f) => f.check.startsWith('historian '));
    expect(finding).toMatchObject({ ok: good, detail: expect.stringMatching(detail) });
  });

  it.each([
    ['a dead backend', (d: Deployment) => void (d.sisURL = deadAddress), /^backend SIS report \(sisURL\)$/, /connection refused/],
    [
      'a wrong OA service password',
      (d: Deployment) => void (d.oaTokenUserPassword = '11111111-2222-4333-8444-555555555555'),
      /^backend OA/,
      /oaTokenUserPassword/,
    ],
    [
      'an unknown tag code',
      (d: Deployment) => void (d.tables.environmentalBoard.plants[0]!.tags[1] = 'HB.DG.U9.UNKNOWN'),
      /^historian 127\.0\.0\.1 \(historian\.shares, historian\.environmental\)$/,
      /unknown tag codes \(state 1\): HB\.DG\.U9\.UNKNOWN \(environmentalBoard 东港环保电厂 unit 2\)/,
    ],
    [
      'another update key',
      (d: Deployment) => void (d.updatePublicKey = makeKeyPair().publicText),
      /^backend package/,
      /does not verify with updatePublicKey/,
    ],
    [
      'a download page that is gone',
      (d: Deployment) => void (d.apps.party.iosDownload = `${d.packageURL}/apps/gone.html`),
      /^download page apps\.party\.iosDownload$/,
      /HTTP 404/,
    ],
    [
      'backend pages on another site than the app',
      (d: Deployment) => void (d.server = { ...d.server, publicHost: 'office.example.com', pagesHost: '{backend}.pages.example.net' }),
      /^pages' hosts/,
      /not on the app's site/,
    ],
    [
      "the example file's placeholder as the signing key",
      (d: Deployment) => void (d.server.signingKey = 'replace-with-64-random-hex-characters-from-openssl-rand'),
      /^signing key \(server\.signingKey\)$/,
      /known to anyone: make one with `openssl rand -hex 32`/,
    ],
    [
      'a signing key of 32 × "a"',
      (d: Deployment) => void (d.server.signingKey = 'a'.repeat(32)),
      /^signing key \(server\.signingKey\)$/,
      /too little randomness/,
    ],
    [
      'a dead historian',
      (d: Deployment) => void (d.historian.environmental = '127.0.0.2'),
      /^historian 127\.0\.0\.2 \(historian\.environmental\)$/,
      /does not open/,
    ],
  ])('%s is named, and only it', async (_name, plant, check, detail) => {
    const bad = failed(await doctor(deploymentFile(plant)));
    expect(bad).toHaveLength(1);
    expect(bad[0]!.check).toMatch(check);
    expect(bad[0]!.detail).toMatch(detail);
  });

  it('a key that is no key: the key line fails, and the package cannot be checked', async () => {
    const bad = failed(await doctor(deploymentFile((d) => void (d.updatePublicKey = 'bm90IGEga2V5'))));
    expect(bad.map((f) => [f.check, f.detail])).toEqual([
      ['update key (updatePublicKey)', expect.stringContaining('not a public key in SPKI form')],
      [expect.stringMatching(/^backend package/), expect.stringContaining('not a key')],
    ]);
  });

  it('a bad deployment file stops at the file, naming the setting', async () => {
    const findings = await doctor(deploymentFile((d) => void (d.baseURL = 'portal.example')));
    expect(findings).toEqual([
      { check: 'deployment file', ok: false, detail: expect.stringContaining('setting "baseURL"'), ms: undefined },
    ]);
  });

  it('the command: exit status 1 on a failure, --json for monitoring', async () => {
    const file = deploymentFile((d) => void (d.stationURL = deadAddress));
    const run = promisify(execFile)('npx', ['vite-node', 'scripts/doctor/index.ts', '--', '--json'], {
      env: { ...process.env, APP_CONFIG: file },
    });
    const error = (await run.then(
      () => undefined,
      (e: unknown) => e,
    )) as { code: number; stdout: string } | undefined;
    expect(error?.code).toBe(1);
    const report = JSON.parse(error!.stdout) as { ok: boolean; checks: Finding[] };
    expect(report.ok).toBe(false);
    // (the command asks the historians on their own port 1089, which this test does not serve)
    expect(failed(report.checks).map((f) => f.check)).toContain('backend station report (stationURL)');
    expect(report.checks.filter((f) => f.check.startsWith('backend ') && !f.ok)).toHaveLength(1);
  }, 30_000);
});

describe('one site for the app and its backends’ pages', () => {
  it.each([
    ['office.example.com', 'oa.pages.office.example.com', true],
    ['office.example.com', 'oa.pages.example.com', true],
    ['office.localhost:8080', 'oa.pages.office.localhost:8081', true],
    ['office.example.com', 'oa.pages.example.net', false],
    ['office.localhost', 'oa.pages.localhost', false],
    ['127.0.0.1:8080', '127.0.0.2:8081', false],
    ['office.example.com', 'evil-office.example.com.attacker.test', false],
  ])('%s and %s: %s', (app, pages, one) => {
    expect(sameSite(app, pages)).toBe(one);
  });
});
