/*
 * Shows a signed-in driver's dashboard: a greeting, the availability switch, two figures and, when
 * there is one, the active delivery. The loaded dashboard comes from a shared provider; an async
 * view chooses between skeleton, error and content, and hands the loaded value down to the body. A
 * tap on the switch travels back up as a callback and is sent as a change. The switch's position
 * is read from the loaded dashboard alone, so it moves when a reload brings the new value, not on
 * the tap.
 */
import { ScrollView, View } from 'react-native';

import { fullErrorMessage } from '@/core/localization/api_error_messages';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { useIsOnline } from '@/core/network';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { useAsyncValue, useControllerState } from '@/core/state';
import { useZarloTheme, ZarloColors, ZarloTextTones, ZarloSpacing } from '@/core/theme';
import {
  usePullToRefresh,
  useSnackbar,
  ZarloAsyncValueView,
  ZarloButton,
  ZarloCard,
  ZarloSwitchRow,
  ZarloText,
  ZarloTabTopBar,
} from '@/core/ui';
import { availabilityChange } from '@/features/driver/changes/driver_changes';
import { useDriverChange } from '@/features/driver/sending/change_sender';
import { dashboardProvider } from '@/features/driver/driver_providers';
import type { DriverDashboard } from '@/features/driver/models';
import { DeliveryStatusHero, WaitingChangesCount } from '@/features/driver/ui';
import type { AppLocalizations } from '@/l10n';

import { StatRow, type StatTileProps } from './stat_row';

/**
 * The count of waiting changes sits outside the async view, so it stays visible while the
 * dashboard loads or has failed. A user without a name is greeted with an empty one.
 */
export function DashboardScreen() {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const snackbar = useSnackbar();
  const auth = useControllerState(authControllerProvider);
  const dashboard = useAsyncValue(dashboardProvider);
  const availability = useDriverChange(availabilityChange);
  const isOnline = useIsOnline();

  // One control serves both the async view and the loaded ScrollView, so a pull reloads from the
  // error state as well as from the content.
  const refreshControl = usePullToRefresh(dashboard.reload, 'dashboard-refresh');

  // The switch keeps the last loaded position after a refusal; the snackbar says why (the
  // service's own words where it sent them, such as an active delivery).
  const _toggleAvailability = (isAvailable: boolean) =>
    availability.run(isAvailable, {
      // Only failure needs handling here: after a success, the reloaded dashboard shows the
      // result.
      onFailed: (error) => snackbar.show(fullErrorMessage(l10n, error)),
    });

  return (
    <View
      testID="dashboard-screen"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}
    >
      <ZarloTabTopBar title={l10n.dashboardTitle} />
      <WaitingChangesCount />
      <View style={{ flex: 1 }}>
        <ZarloAsyncValueView
          watched={dashboard}
          skeleton={{ itemCount: 4, type: 'list' }}
          errorWording="cause"
          errorTestID="dashboard-error"
          retryTestID="dashboard-retry"
          refreshControl={refreshControl}
        >
          {(loaded) => (
            <ScrollView
              testID="dashboard-content"
              refreshControl={refreshControl}
              contentContainerStyle={{ padding: ZarloSpacing.xl }}
            >
              <ZarloText
                variant="headlineSmall"
                weight="800"
                testID="dashboard-greeting"
                style={{ marginBottom: ZarloSpacing.xl }}
              >
                {l10n.greeting(auth.user?.name ?? '')}
              </ZarloText>
              <DashboardBody
                l10n={l10n}
                dashboard={loaded}
                isBusy={availability.isPending}
                isOnline={isOnline}
                onAvailabilityChanged={_toggleAvailability}
              />
            </ScrollView>
          )}
        </ZarloAsyncValueView>
      </View>
    </View>
  );
}

type _DashboardBodyProps = {
  l10n: AppLocalizations;
  dashboard: DriverDashboard;
  /**
   * True while a change is being sent. It ends with the answer, which can be before the reloaded
   * dashboard arrives.
   */
  isBusy: boolean;
  /** Offline, the switch says it needs the network instead of failing after a tap. */
  isOnline: boolean;
  /**
   * Receives the position the driver asks for, not the current one.
   */
  onAvailabilityChanged: (isAvailable: boolean) => void;
};

/**
 * Has two layouts. Without an active delivery the switch and figures lead; with one, the delivery
 * and its button come first and the switch moves to the end.
 */
function DashboardBody({
  l10n,
  dashboard,
  isBusy,
  isOnline,
  onAvailabilityChanged,
}: _DashboardBodyProps) {
  const navigation = useAppNavigation();
  const isAvailable = dashboard.driver.isAvailable;
  // Undefined means no active delivery, and this one value decides the layout, the subtitle and
  // whether the switch is locked.
  const active = dashboard.activeDelivery;
  // Built once because both layouts show it: first of the two tiles without an active delivery,
  // second with one.
  const availableJobs: StatTileProps = {
    label: l10n.dashboardAvailableJobs,
    value: String(dashboard.availableCount),
    accent: ZarloTextTones.lime,
    testID: 'stat-available-jobs',
  };
  // The subtitle gives the strongest reason first: an active delivery, then being offline, then
  // the plain state. A driver who is offline with an active delivery reads the locked text.
  // Sending disables the switch too, but leaves the subtitle alone.
  const availability = (
    <ZarloCard>
      <ZarloSwitchRow
        title={l10n.dashboardAvailabilityTitle}
        subtitle={
          active
            ? l10n.dashboardAvailabilityLocked
            : !isOnline
              ? l10n.offlineAvailabilityNeedsNetwork
              : isAvailable
                ? l10n.dashboardAvailable
                : l10n.dashboardUnavailable
        }
        value={isAvailable}
        disabled={active !== undefined || isBusy || !isOnline}
        onValueChange={onAvailabilityChanged}
        titleStyle={{ fontWeight: '700' }}
        testID="availability-switch"
      />
    </ZarloCard>
  );

  // The browse button needs both an available driver and at least one open delivery: with 3 open
  // it shows, with 0 or while unavailable it does not. It switches tab rather than pushing a
  // screen.
  if (active === undefined) {
    return (
      <View>
        {availability}
        <StatRow
          tiles={[
            availableJobs,
            {
              label: l10n.dashboardActiveDelivery,
              value: '0',
              accent: ZarloColors.mutedGrey,
              testID: 'stat-active-delivery',
            },
          ]}
        />
        {isAvailable && dashboard.availableCount > 0 ? (
          <ZarloButton
            label={l10n.dashboardBrowseAvailable}
            variant="primary"
            fullWidth
            onPress={() => navigation.showTab(AppRoutes.available.route)}
            testID="browse-available-button"
            style={{ marginTop: ZarloSpacing.xl }}
          />
        ) : null}
      </View>
    );
  }

  // The figure is a fixed 1 because the dashboard holds a single active delivery, just as the
  // other layout has a fixed 0. The switch below is disabled throughout this layout.
  return (
    <View>
      <ZarloText variant="titleMedium" weight="800" style={{ marginBottom: ZarloSpacing.md }}>
        {l10n.dashboardCurrentDelivery}
      </ZarloText>
      <DeliveryStatusHero
        reference={active.reference}
        statusLabel={active.status.label}
        statusValue={active.status.value}
        subtitle={active.destinationCity}
      />
      <ZarloButton
        label={l10n.dashboardOpenDelivery}
        variant="primary"
        fullWidth
        onPress={() => navigation.push(AppRoutes.deliveryDetail.getRoute(active.reference))}
        testID="open-delivery-button"
        style={{ marginTop: ZarloSpacing.lg }}
      />
      <StatRow
        tiles={[
          {
            label: l10n.dashboardActiveDelivery,
            value: '1',
            accent: ZarloColors.successGreen,
            testID: 'stat-active-delivery',
          },
          availableJobs,
        ]}
      />
      <View style={{ marginTop: ZarloSpacing.xl }}>{availability}</View>
    </View>
  );
}
