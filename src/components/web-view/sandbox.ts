/**
 * What a frame of another origin may do: its own scripts, forms and storage, downloads, dialogs,
 * and windows that open outside the app; never the app's page (no top navigation, no escape to
 * the app's own origin).
 */
export const WEB_VIEW_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-same-origin',
  'allow-downloads',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
].join(' ');
