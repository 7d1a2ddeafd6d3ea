import { AppRoutes, type TabPath } from '@/core/routing';
import type { ZarloIconName } from '@/core/ui';
import type { AppLocalizations } from '@/l10n';

export type ShellTab = {
  /** The route file of the branch inside the tabs group. */
  readonly routeName: 'index' | 'available' | 'deliveries' | 'account';
  readonly path: TabPath;
  readonly icon: ZarloIconName;
  readonly selectedIcon: ZarloIconName;
  readonly label: (strings: AppLocalizations) => string;
  readonly testID: string;
};

/** The four branches, in the order of the navigation bar; the index is the branch index. */
export const SHELL_TABS: readonly ShellTab[] = [
  {
    routeName: 'index',
    path: AppRoutes.home,
    icon: 'dashboardOutline',
    selectedIcon: 'dashboard',
    label: (strings) => strings.tabHome,
    testID: 'tab-home',
  },
  {
    routeName: 'available',
    path: AppRoutes.available,
    icon: 'truckOutline',
    selectedIcon: 'truck',
    label: (strings) => strings.tabAvailable,
    testID: 'tab-available',
  },
  {
    routeName: 'deliveries',
    path: AppRoutes.deliveries,
    icon: 'parcelOutline',
    selectedIcon: 'parcel',
    label: (strings) => strings.tabDeliveries,
    testID: 'tab-deliveries',
  },
  {
    routeName: 'account',
    path: AppRoutes.account,
    icon: 'personOutline',
    selectedIcon: 'person',
    label: (strings) => strings.tabAccount,
    testID: 'tab-account',
  },
];
