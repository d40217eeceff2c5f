/**
 * How the build groups the pages' code into files. Left to itself, the bundler gives every set of
 * modules that the same pages share a file of its own: a shop page's first open fetched 19 small
 * files (then the pull-to-refresh frame's 7), six at a time over an HTTP/1.1 link, a round trip per
 * six. The groups here put the pages' shared pieces into a few files: Vant's widgets (with the
 * pull-to-refresh frame drawn with them), the shop's shared pieces, and the pictures the pages' code
 * names with the small helpers many page groups share. Every page keeps its own model and view, but
 * for the shop home, the way into the shop: it goes with the shop's shared pieces, so that its first
 * open fetches their file and style sheet beside Vant's two and its first request, the five
 * connections a signed-in phone has free over HTTP/1.1 (its push channel holds the sixth). A group
 * takes only its own modules; the main script's modules (everything the app's entry imports, found
 * by `mainScriptGraph`) form a group of their own, so that the main script stays one file. The
 * workbench, the first page after every sign-in and launch, comes in one file with the pieces it
 * alone of the first screens needs (`workbenchGroup`): a sign-in fetches it beside its own few
 * requests instead of eight small files competing with them for the link's six connections. The
 * pages opened later find those pieces loaded already.
 */
import type { Plugin } from 'vite';
import { BEFORE_SIGN_IN_PAGE } from './firstScreens.ts';

const SHOP_WIDGETS = /[\\/]src[\\/]components[\\/](shop-bar|shop-title|number-box|order-card|pay|list-footer|empty-list)[\\/]/;
const SHOP_COMMON = /[\\/]src[\\/]common[\\/]shop[\\/]/;
const SHOP_PAGES = /[\\/]src[\\/]pages[\\/]ketari[\\/]/;
const PAGE_OWN = /([\\/]model\.ts|Page\.vue)$/;
const SHOP_HOME = /[\\/]src[\\/]pages[\\/]ketari[\\/]index[\\/]index[\\/]/;
const VANT = /[\\/]node_modules[\\/](vant|@vant)[\\/]|[\\/]src[\\/](shell[\\/]PullToRefresh\.vue|styles[\\/]vant-icons\.css)/;
/** pictures named by the pages' code, and small helpers many page groups share */
const SMALL_SHARED = /\.(png|jpe?g|gif|svg|webp)$|[\\/]src[\\/]common[\\/]production[\\/]figures\.ts$/;

const fileOf = (id: string) => id.split('?')[0] ?? '';

/** The workbench's own modules: its model, its view, the tab bar it is drawn in, and where the code of the pages opened from it is named. */
const WORKBENCH = /[\\/]src[\\/](pages[\\/]console[\\/]index[\\/](model\.ts|WorkbenchPage\.vue)|shell[\\/]TabBar\.vue|pageCode\.ts)$/;

interface ModuleGraph {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

/**
 * The modules of the workbench's file: what its modules import, at any depth, that is neither the
 * main script's nor needed by what may load before a sign-in (pages before it, the launch's update
 * check, the platform's lazy pieces) nor another group's.
 */
export function workbenchGroup(main: ReadonlySet<string>, info: (id: string) => ModuleGraph | null, otherGroup: (id: string) => boolean) {
  const reach = (roots: Iterable<string>) => {
    const seen = new Set<string>();
    const walk = (id: string) => {
      if (seen.has(id) || main.has(id)) return;
      seen.add(id);
      for (const next of info(id)?.importedIds ?? []) walk(next);
    };
    for (const root of roots) walk(root);
    return seen;
  };
  const lazy = new Set([...main].flatMap((id) => info(id)?.dynamicallyImportedIds ?? []));
  const roots = [...lazy].filter((id) => WORKBENCH.test(fileOf(id)));
  const before = reach(
    [...lazy]
      .filter((id) => !/[\\/]src[\\/]pages[\\/]/.test(id) || BEFORE_SIGN_IN_PAGE.test(id))
      .filter((id) => !WORKBENCH.test(fileOf(id))),
  );
  return new Set([...reach(roots)].filter((id) => !before.has(id) && !otherGroup(id)));
}

/**
 * The shop's modules that its pages share (its records, requests, widgets and shared views, with
 * their styles), not a page's own model or view (but the shop home's), nor the cart's own helpers
 * (its total, with the app's figure rules, for the one page there), nor the shop's test helpers.
 */
export function isShopShared(id: string): boolean {
  const file = fileOf(id);
  if (SHOP_COMMON.test(file) || SHOP_WIDGETS.test(file)) return true;
  if (!SHOP_PAGES.test(file) || /[\\/](testing|car)[\\/]/.test(file)) return false;
  return !PAGE_OWN.test(file) || SHOP_HOME.test(file);
}

export function chunkGroups() {
  const main = new Set<string>();
  let workbench = new Set<string>();
  /** Notes the modules the app's entry (index.html) imports, at any depth, before the chunks are made. */
  const mainScriptGraph: Plugin = {
    name: 'app:main-script-graph',
    apply: 'build',
    buildEnd() {
      main.clear();
      const entry = [...this.getModuleIds()].find((id) => id.endsWith('/index.html') && !id.includes('/hybrid/'));
      if (!entry) throw new Error('no index.html among the modules of the build');
      const walk = (id: string) => {
        if (main.has(id)) return;
        main.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next);
      };
      walk(entry);
      workbench = workbenchGroup(
        main,
        (id) => this.getModuleInfo(id),
        (id) => others.some((g) => g.test(id)),
      );
    },
  };
  const others = [
    { name: 'vant', test: (id: string) => VANT.test(id) },
    { name: 'shop', test: isShopShared },
    { name: 'shared', test: (id: string) => SMALL_SHARED.test(fileOf(id)) },
  ];
  const codeSplitting = {
    includeDependenciesRecursively: false,
    groups: [
      { name: 'index', test: (id: string) => main.has(id), priority: 100 },
      { name: 'workbench', test: (id: string) => workbench.has(id), priority: 50 },
      ...others,
    ],
  };
  return { plugin: mainScriptGraph, codeSplitting };
}
