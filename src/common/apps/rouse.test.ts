/*
 * Exercises appRouse against fake device, app and UI objects, following its three ways through:
 * open an app known to be installed, offer the download of a missing one, or try the launch and
 * fall back to the download when it fails. The fakes record launches, opened addresses and modals,
 * which together show the way taken.
 */
import { describe, expect, it } from 'vitest';
import { FakeApps, FakeDevice, FakeUi } from '@/platform/testing';
import { createAppRouse } from './rouse';

function setup(platform: 'ios' | 'android') {
  const p = { device: new FakeDevice(platform), apps: new FakeApps(), ui: new FakeUi() };
  return { ...p, appRouse: createAppRouse(p) };
}
const args = ['pkg.a', 'http://dl/a.apk', 'http://dl/a-ios', 'appa://?x=1'] as const;

describe('appRouse', () => {
  it('Android: an installed app is opened by its launch address', async () => {
    const t = setup('android');
    t.apps.installed!.add('pkg.a');
    await t.appRouse(...args);
    expect(t.apps.launched).toEqual(['appa://?x=1']);
    expect(t.ui.modals).toEqual([]);
  });

  it.each([
    ['android', 'confirm', ['http://dl/a.apk']],
    ['android', 'cancel', []],
    ['ios', 'confirm', ['http://dl/a-ios']],
  ] as const)('%s: a missing app offers its download; %s', async (platform, answer, opened) => {
    const t = setup(platform);
    // The answer is queued before the call because the modal is awaited inside it.
    t.ui.modalAnswers.push(answer);
    await t.appRouse(...args);
    expect(t.ui.modals).toEqual([{ title: '提示', content: '您还没有此APP,请去下载', showCancel: true }]);
    expect(t.apps.opened).toEqual(opened);
  });

  it.each(['ios', 'android'] as const)('%s: the loading indicator shows while the launch is waited for', async (platform) => {
    const t = setup(platform);
    // Null stands for "cannot be told", which sends Android into the same trial launch that iOS
    // makes without asking.
    t.apps.installed = null;
    let opened!: (ok: boolean) => void;
    t.apps.pendingLaunch = new Promise((resolve) => (opened = resolve));
    const done = t.appRouse(...args);
    // On Android the indicator appears only after the isInstalled answer has been awaited, so
    // pending microtasks must run first.
    await Promise.resolve();
    await Promise.resolve();
    // An empty text means the indicator is showing without a caption; null means hidden.
    expect(t.ui.loading).toBe('');
    opened(true);
    await done;
    expect(t.ui.loading).toBeNull();
    expect(t.ui.modals).toEqual([]);
  });

  it('where installation cannot be told, a failed launch offers the download of this platform', async () => {
    const t = setup('android');
    t.apps.installed = null;
    await t.appRouse(...args);
    expect(t.apps.launched).toEqual(['appa://?x=1']);
    expect(t.apps.opened).toEqual(['http://dl/a.apk']);
    const ok = setup('android');
    ok.apps.installed = null;
    ok.apps.launchable.add('appa://');
    await ok.appRouse(...args);
    expect(ok.ui.modals).toEqual([]);
  });
});
