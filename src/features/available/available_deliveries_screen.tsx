/*
 * Lists the deliveries a driver can take and lets one be accepted at a time. The paged provider
 * feeds the list, and a press travels from a row's button through a shared callback to the change
 * sender, which ends by opening the returned delivery or showing a short error. The screen passes
 * no acceptance state down: each button watches the request in flight and the online state itself.
 * Rows are memoized, so they stay undrawn only while the callback and the records keep their
 * identity.
 */
import { memo, useCallback } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import { shortErrorMessage } from '@/core/localization/api_error_messages';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { useIsOnline } from '@/core/network';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { usePagedValue } from '@/core/state';
import { useZarloTheme, ZarloColors, ZarloSpacing } from '@/core/theme';
import {
  usePullToRefresh,
  ZarloAsyncValueView,
  ZarloButton,
  ZarloCard,
  ZarloTabTopBar,
  ZarloListSeparator,
  ZarloText,
  useSnackbar,
} from '@/core/ui';
import { availableDeliveriesProvider } from '@/features/driver/driver_providers';
import { acceptChange } from '@/features/driver/changes/driver_changes';
import { useChangeInFlight } from '@/features/driver/sending/use_change_in_flight';
import { useDriverChange } from '@/features/driver/sending/change_sender';
import type { DeliveryModel } from '@/features/driver/models';
import { useDeliveryListPaging } from '@/features/driver/ui/delivery_list_paging';
import { DeliveryPreviewTile } from '@/features/driver/ui/delivery_preview_tile';

/** What an accept button may do while at most one acceptance is in flight. */
type _AcceptState = 'ready' | 'busy' | 'blocked';

export function AvailableDeliveriesScreen() {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const snackbar = useSnackbar();
  const navigation = useAppNavigation();
  const available = usePagedValue(availableDeliveriesProvider);
  // Spread last onto the list below, so its props win over any of the same name set before it.
  const paging = useDeliveryListPaging(available, 'available-next-page');
  const acceptance = useDriverChange(acceptChange);
  // Given to both the async view and the list, so a pull also works where the list is not mounted,
  // as in the empty and error states.
  const refreshControl = usePullToRefresh(available.reload, 'available-refresh');

  // Taken out so that the callback depends on this function alone, not on the whole acceptance
  // object.
  const { run: runAccept } = acceptance;
  // Memoized because it reaches every row through renderItem: a new function here would give each
  // row a changed prop and draw them all again.
  const _accept = useCallback(
    (delivery: DeliveryModel) =>
      void runAccept(delivery.reference, {
        // The service may hand out another delivery than the tapped one: open what it returned.
        onAccepted: (accepted) =>
          navigation.push(AppRoutes.deliveryDetail.getRoute(accepted.reference)),
        // The list reloads meanwhile, so a delivery that is gone leaves it.
        onFailed: (error) => snackbar.show(shortErrorMessage(l10n, error)),
      }),
    [runAccept, snackbar, l10n, navigation],
  );

  // The rows watch the acceptance in flight themselves: the list is not drawn again for it.
  const renderItem = useCallback<ListRenderItem<DeliveryModel>>(
    ({ item }) => (
      <_AvailableEntry
        delivery={item}
        acceptLabel={l10n.availableAccept}
        acceptSpokenLabel={l10n.availableAcceptNamed(item.reference)}
        onAccept={_accept}
      />
    ),
    [l10n, _accept],
  );

  return (
    <View
      testID="available-deliveries-screen"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}
    >
      <ZarloTabTopBar title={l10n.availableTitle} />
      <NeedsNetworkNote text={l10n.offlineAcceptNeedsNetwork} />
      <View style={{ flex: 1 }}>
        <ZarloAsyncValueView
          watched={available}
          skeleton={{ itemCount: 4, type: 'list' }}
          errorWording="network"
          errorTestID="available-error"
          retryTestID="available-retry"
          empty={{
            // Checked on loaded data, so a page without records shows the empty texts rather than
            // a blank list.
            when: (deliveries) => deliveries.length === 0,
            title: l10n.availableEmptyTitle,
            message: l10n.availableEmptyMessage,
            testID: 'available-empty',
          }}
          refreshControl={refreshControl}
        >
          {(deliveries) => (
            <FlatList
              testID="available-list"
              data={deliveries}
              keyExtractor={_keyOf}
              renderItem={renderItem}
              ItemSeparatorComponent={ZarloListSeparator}
              contentContainerStyle={{ padding: ZarloSpacing.lg }}
              refreshControl={refreshControl}
              initialNumToRender={6}
              maxToRenderPerBatch={8}
              windowSize={7}
              {...paging}
            />
          )}
        </ZarloAsyncValueView>
      </View>
    </View>
  );
}

/**
 * References must be unique within the list. As keys they let the remaining rows keep their
 * identity when an accepted delivery drops out.
 */
function _keyOf(delivery: DeliveryModel): string {
  return delivery.reference;
}

type _AvailableEntryProps = {
  delivery: DeliveryModel;
  acceptLabel: string;
  acceptSpokenLabel: string;
  onAccept: (delivery: DeliveryModel) => void;
};

/**
 * The memo compares props shallowly: the labels are strings and compare by value, but the delivery
 * and the callback compare by identity. A reload that brings new record objects therefore draws
 * the rows again.
 */
const _AvailableEntry = memo(function _AvailableEntry(props: _AvailableEntryProps) {
  return (
    <ZarloCard testID={`available-entry-${props.delivery.reference}`}>
      <DeliveryPreviewTile delivery={props.delivery} />
      <AcceptButton {...props} />
    </ZarloCard>
  );
});

/** The one part of a row that an acceptance in flight changes. */
function AcceptButton({
  delivery,
  acceptLabel,
  acceptSpokenLabel,
  onAccept,
}: _AvailableEntryProps) {
  const isOnline = useIsOnline();
  // Turns the reference being accepted into this row's own state. With A-1 in flight, the A-1
  // button is busy and B-2 is blocked; with none in flight, both are ready.
  const inFlight = useChangeInFlight(acceptChange, (accepting): _AcceptState => {
    if (accepting === undefined) return 'ready';
    return accepting === delivery.reference ? 'busy' : 'blocked';
  });
  // Offline nothing can be taken: the note above the list says so.
  const acceptState = inFlight === 'ready' && !isOnline ? 'blocked' : inFlight;
  // Being offline only turns ready into blocked, so an acceptance already in flight still shows as
  // busy. Without the ready state the button gets no press handler, which is what keeps a second
  // request from starting.
  return (
    <ZarloButton
      label={acceptLabel}
      accessibilityLabel={acceptSpokenLabel}
      variant="primary"
      fullWidth
      busy={acceptState === 'busy'}
      onPress={acceptState === 'ready' ? () => onAccept(delivery) : undefined}
      testID={`accept-delivery-${delivery.reference}`}
      style={{ marginTop: ZarloSpacing.lg }}
    />
  );
}

/** Shown while the device is offline: what this screen cannot do without the network. */
function NeedsNetworkNote({ text }: { text: string }) {
  // The padding belongs to the text itself, so online the note takes up no space.
  if (useIsOnline()) return null;
  return (
    <ZarloText
      testID="needs-network-note"
      variant="bodySmall"
      weight="700"
      color={ZarloColors.mutedGrey}
      style={{ paddingHorizontal: ZarloSpacing.xl, paddingTop: ZarloSpacing.md }}
    >
      {text}
    </ZarloText>
  );
}
