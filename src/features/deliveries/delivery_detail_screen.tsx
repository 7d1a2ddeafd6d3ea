import { useIsFocused } from 'expo-router';
import { useCallback, useContext, useRef } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { isApiException } from '@/core/api/api_exception';
import { DeviceStorageError } from '@/core/utils/device_storage_error';
import { fullErrorMessage } from '@/core/localization/api_error_messages';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { useAsyncValue } from '@/core/state';
import { useZarloTheme, ZarloSpacing } from '@/core/theme';
import {
  usePullToRefresh,
  useSnackbar,
  ZarloAppBar,
  ZarloAsyncValueView,
  ZarloButton,
  ZarloStickyBottomBar,
} from '@/core/ui';
import { deliveryStepChange } from '@/features/driver/changes/driver_changes';
import { useDriverChange } from '@/features/driver/sending/change_sender';
import { deliveryDetailProvider } from '@/features/driver/driver_providers';
import { DeliveryModel } from '@/features/driver/models';
import { useWaitingChanges, WaitingChanges } from '@/features/driver/ui';

import { DeliveryDetailContent } from './detail/delivery_detail_content';
import { nextStepOf } from './detail/next_step';
import { usePeriodicReload } from './detail/use_periodic_reload';

export type DeliveryDetailScreenProps = { reference: string };

/** The bottom bar offers the next step only for a delivery still being worked. */
function _nextActionOf(delivery: DeliveryModel | undefined) {
  if (!delivery?.nextAction || !DeliveryModel.isActiveStatus(delivery)) return undefined;
  return delivery.nextAction;
}

/**
 * The working screen of one delivery. The service announces the next step; the bottom bar's
 * button sends it as a driver change. The step's answer is the delivery, shown at once; the
 * reload that follows confirms it, and its answer wins.
 */
export function DeliveryDetailScreen({ reference }: DeliveryDetailScreenProps) {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const snackbar = useSnackbar();
  const detail = useAsyncValue(deliveryDetailProvider(reference));
  const navigation = useAppNavigation();
  const step = useDriverChange(deliveryStepChange);
  // While a change of this delivery waits to be sent, its other actions wait too.
  const isWaiting = useWaitingChanges(reference).length > 0;
  const scroll = useRef<ScrollView>(null);

  const { reload } = detail;
  // False while the scan or the failure report stands above this screen.
  const isInFront = useIsFocused();
  usePeriodicReload(
    useCallback(() => void reload(), [reload]),
    isInFront,
  );
  const refreshControl = usePullToRefresh(reload, 'delivery-detail-refresh');

  const _runNextAction = (delivery: DeliveryModel) => {
    const action = delivery.nextAction;
    if (!action || step.isPending) return;
    const next = nextStepOf(action);
    if (next.kind === 'scan') {
      // The scan screen sends the code itself, and the change reloads this delivery.
      navigation.push(AppRoutes.deliveryScan.getRoute(delivery.reference));
      return;
    }
    if (next.kind === 'unknown') {
      snackbar.show(l10n.errorGeneric);
      return;
    }
    step.run(
      {
        reference: delivery.reference,
        step: next.step,
        detailReference: reference,
        label: action.label,
      },
      {
        onAccepted: (updated) => {
          if (updated.status.value !== 'delivered') return;
          snackbar.show(l10n.detailCompleted);
          // Opened directly (nothing below): the home tab is the screen to come back to.
          navigation.back(AppRoutes.home.getRoute());
        },
        // An answer that could not be read says nothing to the driver; the reload that
        // follows it shows the delivery as the service now has it.
        onFailed: (error) => {
          if (isApiException(error) || error instanceof DeviceStorageError) {
            snackbar.show(fullErrorMessage(l10n, error));
          }
        },
        // The button makes way for the waiting change at the top: brought into view, and told.
        onKept: () => {
          scroll.current?.scrollTo({ y: 0, animated: true });
          AccessibilityInfo.announceForAccessibility(
            `${l10n.outboxWaitingTitle}: ${action.label !== '' ? action.label : l10n.detailContinue}`,
          );
        },
      },
    );
  };

  const value = detail.value;
  const delivery = value.status === 'data' ? value.value : undefined;
  const nextAction = _nextActionOf(delivery);
  // Without the bottom bar, which keeps its button clear of the system's navigation bar, the
  // content itself must end above it.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const contentEnd = nextAction ? null : { paddingBottom: ZarloSpacing.xl + bottomInset };

  return (
    <View
      testID="delivery-detail-screen"
      style={[styles.root, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <ZarloAppBar title={l10n.detailTitle} showBack backTooltip={l10n.commonBack} />
      <ZarloAsyncValueView
        watched={detail}
        skeleton={{ itemCount: 1, type: 'card', testID: 'delivery-detail-loading' }}
        errorWording="cause"
        errorTestID="delivery-detail-error"
        retryTestID="delivery-detail-retry"
        refreshControl={refreshControl}
      >
        {(loaded) => (
          <ScrollView
            ref={scroll}
            testID="delivery-detail-scroll"
            contentContainerStyle={[styles.content, contentEnd]}
            refreshControl={refreshControl}
          >
            <WaitingChanges reference={reference} delivery={loaded} />
            <DeliveryDetailContent delivery={loaded} reference={reference} canAct={!isWaiting} />
          </ScrollView>
        )}
      </ZarloAsyncValueView>
      {delivery && nextAction && !isWaiting ? (
        <ZarloStickyBottomBar testID="delivery-next-action-bar">
          <ZarloButton
            testID="delivery-next-action"
            label={nextAction.label !== '' ? nextAction.label : l10n.detailContinue}
            variant="primary"
            fullWidth
            busy={step.isPending}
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
});
