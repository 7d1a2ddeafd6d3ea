import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { dashboardErrorMessage, fullErrorMessage } from '@/core/localization/api_error_messages';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, deliveryScanPath } from '@/core/routing';
import { useAsyncValue, useContainer, useService } from '@/core/state';
import { useZarloTheme, ZarloSpacing } from '@/core/theme';
import {
  ZarloAppBar,
  ZarloButton,
  ZarloErrorState,
  ZarloLoadingSkeleton,
  ZarloStickyBottomBar,
  useLimeRefreshControl,
  useSnackbar,
} from '@/core/ui';
import {
  afterNextActionSucceeded,
  afterPackageScanned,
  refreshDeliveryDetail,
  reloadDeliveryDetailPeriodically,
} from '@/features/driver/driver_invalidation';
import { deliveryDetailProvider } from '@/features/driver/driver_providers';
import { driverRepositoryProvider } from '@/features/driver/driver_repository';
import { DeliveryModel } from '@/features/driver/models';
import { packageScanResultsProvider } from '@/features/packages/package_scan_result';

import { DeliveryDetailContent } from './detail/delivery_detail_content';
import { runNextAction } from './detail/next_action_runner';
import { usePeriodicReload } from './detail/use_periodic_reload';

export type DeliveryDetailScreenProps = { reference: string };

/** The bottom bar offers the next step only for a delivery still being worked. */
function _nextActionOf(delivery: DeliveryModel | undefined) {
  if (!delivery?.nextAction || !DeliveryModel.isActiveStatus(delivery)) return undefined;
  return delivery.nextAction;
}

function _leaveScreen() {
  // Opened directly (nothing below): the home tab is the screen to come back to.
  if (router.canGoBack()) router.back();
  else router.replace(AppRoutes.home);
}

/**
 * The working screen of one delivery. The service announces the next step; the bottom bar's
 * button performs it through the next-action runner and the screen shows the result only
 * when the reloaded delivery arrives.
 */
export function DeliveryDetailScreen({ reference }: DeliveryDetailScreenProps) {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const container = useContainer();
  const repository = useService(driverRepositoryProvider);
  const scanResults = useService(packageScanResultsProvider);
  const snackbar = useSnackbar();
  const detail = useAsyncValue(deliveryDetailProvider(reference));
  const [isBusy, setIsBusy] = useState(false);
  // Read synchronously by the runner, so a second press in the same frame is refused too.
  const busyRef = useRef(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      // A scan screen still open above us reports to nobody now.
      scanResults.abandon(reference);
    };
  }, [reference, scanResults]);

  usePeriodicReload(
    useCallback(
      () => void reloadDeliveryDetailPeriodically(container, reference),
      [container, reference],
    ),
  );

  const _reloadDetail = () => refreshDeliveryDetail(container, reference);

  const _runNextAction = (delivery: DeliveryModel) =>
    runNextAction(
      {
        repository,
        openPackageScan: (target) => {
          const result = scanResults.waitFor(target);
          router.push(deliveryScanPath(target));
          return result;
        },
        afterPackageScanned: () => void afterPackageScanned(container, reference),
        afterNextActionSucceeded: () => afterNextActionSucceeded(container, reference),
        isMounted: () => isMounted.current,
        isBusy: () => busyRef.current,
        setBusy: (busy) => {
          busyRef.current = busy;
          setIsBusy(busy);
        },
        showCompleted: () => snackbar.show(l10n.detailCompleted),
        showError: (error) => snackbar.show(fullErrorMessage(l10n, error)),
        pop: _leaveScreen,
      },
      delivery,
    ).catch(() => {
      // An answer that could not be read: nothing to tell the driver; the periodic reload
      // brings the delivery as the service now has it.
    });

  const refreshControl = useLimeRefreshControl(_reloadDetail, 'delivery-detail-refresh');

  const value = detail.value;
  const delivery = value.status === 'data' ? value.value : undefined;
  const nextAction = _nextActionOf(delivery);

  return (
    <View
      testID="delivery-detail-screen"
      style={[styles.root, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <ZarloAppBar title={l10n.detailTitle} showBack backTooltip={l10n.commonBack} />
      {value.status === 'loading' ? (
        <ZarloLoadingSkeleton itemCount={1} type="card" testID="delivery-detail-loading" />
      ) : value.status === 'error' ? (
        <ScrollView
          contentContainerStyle={styles.errorContent}
          alwaysBounceVertical
          refreshControl={refreshControl}
        >
          <ZarloErrorState
            testID="delivery-detail-error"
            retryTestID="delivery-detail-retry"
            message={dashboardErrorMessage(l10n, value.error)}
            retryLabel={l10n.commonRetry}
            onRetry={() => void _reloadDetail()}
          />
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
          <DeliveryDetailContent delivery={value.value} reference={reference} />
        </ScrollView>
      )}
      {delivery && nextAction ? (
        <ZarloStickyBottomBar testID="delivery-next-action-bar">
          <ZarloButton
            testID="delivery-next-action"
            label={nextAction.label !== '' ? nextAction.label : l10n.detailContinue}
            variant="primary"
            fullWidth
            busy={isBusy}
            onPress={() => void _runNextAction(delivery)}
          />
        </ZarloStickyBottomBar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: ZarloSpacing.xl },
  errorContent: { flexGrow: 1, justifyContent: 'center' },
});
