/**
 * Opens the application on the test platform: page models run in Node, requests are answered by
 * the scripted HTTP double, and every toast, move and stored key can be checked.
 */
import { setImmediate as realSetImmediate } from 'node:timers';
import { createApplication } from '@/App';
import type { Settings } from '@/settings';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import type { PageEntry } from '@/pages';
import { emptyTables } from '../../config/tables';

export const testSettings: Settings = {
  baseURL: 'http://portal.test',
  lanyin_config: 'http://lanyin.test/api.php?',
  oa_config: 'http://oa.test',
  oaTokenUserName: 'oa-service',
  oaTokenUserPassword: '00000000-0000-4000-8000-000000000000',
  secret: 'TESTSECRET123456',
  oaNewsLoginName: 'news-viewer',
  pushURL: 'http://portal.test/push',
  sisURL: 'http://sis.test',
  stationURL: 'http://station.test',
  environmentalURL: 'http://env.test',
  partyURL: 'http://party.test',
  updateURL: 'http://update.test',
  packageURL: 'http://package.test',
  updatePublicKey: '',
  uploadLimitMB: 10,
  demoVideoURL: '',
  // a backend whose addresses the app reaches under a prefix of its own origin
  backends: [{ prefix: 'http://app.test/lanyin', target: 'http://lanyin-host.test' }],
  historian: { shares: '127.0.0.1', environmental: '127.0.0.1' },
  historianDirect: false,
  apps: {
    lanyin: {
      packageName: 'test.lanyin',
      androidDownload: 'http://dl.test/lanyin.apk',
      iosDownload: 'http://dl.test/lanyin-ios',
      scheme: 'lanyintest',
    },
    party: {
      packageName: 'test.party',
      androidDownload: 'http://dl.test/party.apk',
      iosDownload: 'http://dl.test/party-ios',
      scheme: 'partytest',
    },
    finance: {
      packageName: 'test.finance',
      androidDownload: 'http://dl.test/fin.apk',
      iosDownload: 'http://dl.test/fin-ios',
      scheme: 'fintest',
      launchAddress: 'fintest://open',
    },
  },
  tables: emptyTables(),
};

/** Lets every pending promise, dynamic import and I/O callback run (works under fake timers too). */
export async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}

export function createTestApp(options: { settings?: Partial<Settings>; pages?: PageEntry[]; holdBackground?: () => () => void } = {}) {
  let platform!: TestPlatform;
  const app = createApplication({
    platform: (navigator) => (platform = createTestPlatform(navigator)),
    settings: { ...testSettings, ...options.settings },
    pages: options.pages,
    holdBackground: options.holdBackground,
  });
  const { http, ui, storage, navigator } = platform;
  /** Lets every pending move, page hook and answer run. */
  async function settleAll() {
    for (let i = 0; i < 4; i++) {
      await navigator.whenIdle();
      await settle(10);
    }
  }
  return {
    settle: settleAll,
    app,
    platform,
    ctx: app.ctx,
    http,
    ui,
    storage,
    navigator,
    /** Opens a page on top of the stack and lets its first requests go out; returns its model. */
    async open<M = Record<string, unknown>>(url: string): Promise<M> {
      void navigator.navigateTo(url);
      await settleAll();
      return navigator.current!.model as M;
    },
  };
}

export type TestApp = ReturnType<typeof createTestApp>;
