/** How a web view reaches the platform: the app provides its web views (and the system browser) to its views. */
import type { InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';

export type WebViewPlatform = Pick<Platform, 'webViews' | 'apps'>;

export const WEB_VIEW_PLATFORM: InjectionKey<WebViewPlatform> = Symbol('web views');
