import { AppRoutes, type TabPath } from '@/core/routing';
import type { ZarloIconName } from '@/core/ui';
import type { AppLocalizations } from '@/l10n';

export type ShellTab = {
  /** The route file of the branch inside the tabs group. */
  readonly routeName: 'index' | 'available' | 'deliveries' | 'account';
  readonly path: TabPath;
  readonly icon: ZarloIconName;
  readonly selectedIcon: ZarloIconName;
  readonly label: (l10n: AppLocalizations) => string;
  readonly testID: string;
};

/** The four branches, in the order of the navigation bar; the index is the branch index. */
export const SHELL_TABS: readonly ShellTab[] = [
  {
    routeName: 'index',
    path: AppRoutes.home.route,
    icon: 'dashboardOutline',
    selectedIcon: 'dashboard',
    label: (l10n) => l10n.tabHome,
    testID: 'tab-home',
  },
  {
    routeName: 'available',
    path: AppRoutes.available.route,
    icon: 'truckOutline',
    selectedIcon: 'truck',
    label: (l10n) => l10n.tabAvailable,
    testID: 'tab-available',
  },
  {
    routeName: 'deliveries',
    path: AppRoutes.deliveries.route,
    icon: 'parcelOutline',
    selectedIcon: 'parcel',
    label: (l10n) => l10n.tabDeliveries,
    testID: 'tab-deliveries',
  },
  {
    routeName: 'account',
    path: AppRoutes.account.route,
    icon: 'personOutline',
    selectedIcon: 'person',
    label: (l10n) => l10n.tabAccount,
    testID: 'tab-account',
  },
];
