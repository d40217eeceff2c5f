/**
 * The app's identity — id, version, name — and its window defaults. Its own module, imported by
 * every layer that needs them (the platform, the update check, the sign-in), so that none of them
 * reaches into the page registry for it.
 */
export const appInfo = {
  name: '澄岳集团移动办公',
  appid: 'com.qel.quorrel',
  versionName: '10.60',
  versionCode: 100,
  entryPage: '/pages/index/index',
  navigationBar: { backgroundColor: '#F0F0F0', textColor: 'black' as const },
  statusBar: { backgroundColor: '#F0F0F0', textColor: 'black' as const },
  safeAreaBottom: '#F8F8F8',
};
