import { defaultAnnouncer } from '@/platform/announcer/default_announcer';
import { watchAppLifecycle } from '@/platform/lifecycle/app_lifecycle_source';
import { defaultDeviceLocales } from '@/platform/locale/default_device_locales';
import { defaultPageLanguage } from '@/platform/page_language/default_page_language';
import { defaultPageTitle } from '@/platform/page_title/default_page_title';
import { initialSafeArea } from '@/platform/safe_area/initial_safe_area';
import type { MyAppPorts } from '@/my_app';

/** The root's ports, with this platform's adapters: the first frame needs each of them. */
export const myAppPorts: MyAppPorts = {
  deviceLocales: defaultDeviceLocales,
  pageLanguage: defaultPageLanguage,
  pageTitle: defaultPageTitle,
  announcer: defaultAnnouncer,
  watchLifecycle: watchAppLifecycle,
  initialSafeArea,
};
