// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createTestApp } from '@/testing/testApp';
import type { Overlay } from '@/platform/overlay';
import AppShell from './AppShell.vue';
import { loadTabBar, noteLoaded } from './frames';

const WORKBENCH = '/pages/console/index';

describe("the shell's views", () => {
  it('a tab page shown after its code loaded is drawn with its view and the tab bar at once, not a task later', async () => {
    const t = createTestApp();
    t.storage.set('USER_TOKEN', 'T1');
    t.http.on(/./, 'hang');
    await t.app.start();
    await t.settle();
    expect(t.platform.stackPaths).toEqual([WORKBENCH]);
    // what the page's opening loaded beside its model
    await Promise.all([noteLoaded(WORKBENCH, import('@/pages/console/index/WorkbenchPage.vue')), loadTabBar()]);

    const overlay = reactive<Overlay>({ loading: null, navigationBarLoading: false, toast: null, dialogs: [] });
    const shell = mount(AppShell, { props: { navigator: t.navigator, overlay } });
    // the first drawing has them: nothing awaited since the mount
    expect(shell.find(`[data-page="${WORKBENCH}"] .workbench-page`).exists()).toBe(true);
    expect(shell.find('.app-tabbar').exists()).toBe(true);
    shell.unmount();
  });
});
