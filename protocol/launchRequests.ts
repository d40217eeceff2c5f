/**
 * The workbench's first requests on its first show: a launch with a stored sign-in opens the
 * workbench, so the page's boot script sends these (paths under the portal's base) before the
 * app's code has run, and the workbench's first show takes their answers (src/platform/web/boot.ts);
 * a sign-in sends them ahead as soon as it holds the sign-in (the portal client's `ahead`).
 * Bodiless portal POSTs, as the portal client sends them; the build names them to the boot script.
 */
export const MENU_IDS_PATH = '/qelPushUser/menuTreeListByRoleIds';
export const MENU_TREE_PATH = '/menu/layuiTree';

export const LAUNCH_REQUESTS = [MENU_IDS_PATH, MENU_TREE_PATH] as const;
