/*
 * Draws a two-tab screen of deliveries, active and history, with one memoized list component
 * serving both tabs. The tab's key travels down as `list`, where it picks the paged provider and
 * forms the test ids. The one watched value then feeds the paging props, the pull-to-refresh
 * control and the view that switches between loading, error, empty and loaded states. Pressing a
 * row pushes the detail route with the delivery's reference, the same value that keys the row in
 * its list.
 */
import { memo } from 'react';
import { FlatList, Pressable, View, type ListRenderItem } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { usePagedValue } from '@/core/state';
import { useZarloTheme, ZarloColors, ZarloRadius, ZarloSpacing } from '@/core/theme';
import { usePullToRefresh, ZarloAsyncValueView, ZarloListSeparator } from '@/core/ui';
import { useDeliveryListPaging } from '@/features/driver/ui/delivery_list_paging';
import { DeliveryPreviewTile } from '@/features/driver/ui/delivery_preview_tile';
import {
  activeDeliveriesProvider,
  historyDeliveriesProvider,
} from '@/features/driver/driver_providers';
import type { DeliveryFilter } from '@/features/driver/driver_repository';
import type { DeliveryModel } from '@/features/driver/models';

import { DeliveriesPager } from './deliveries_pager';

/**
 * The empty-state texts are resolved here and handed down as plain strings. Strings compare by
 * value, so a render of this screen with unchanged texts gives the memoized list no changed prop.
 */
export function DeliveriesScreen() {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  return (
    <View
      testID="deliveries-screen"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}
    >
      <DeliveriesPager
        title={l10n.deliveriesTitle}
        tabs={[
          { key: 'active', label: l10n.deliveriesActiveTab, testID: 'deliveries-tab-active' },
          { key: 'history', label: l10n.deliveriesHistoryTab, testID: 'deliveries-tab-history' },
        ]}
        renderPage={(list: DeliveryFilter) => (
          <_DeliveryList
            list={list}
            emptyTitle={
              list === 'active' ? l10n.deliveriesActiveEmptyTitle : l10n.deliveriesHistoryEmptyTitle
            }
            emptyMessage={
              list === 'active'
                ? l10n.deliveriesActiveEmptyMessage
                : l10n.deliveriesHistoryEmptyMessage
            }
          />
        )}
      />
    </View>
  );
}

type _DeliveryListProps = {
  /** Which of the driver's lists this tab shows. */
  list: DeliveryFilter;
  emptyTitle: string;
  emptyMessage: string;
};

/**
 * Uses the same strings as the tab keys, so the lookup by `list` needs no branch or fallback. A
 * key added to the tabs needs its entry here too.
 */
const _LIST_PROVIDERS = {
  active: activeDeliveriesProvider,
  history: historyDeliveriesProvider,
} as const;

// Named inside so the hooks rules see a component; the binding keeps the screen-private name.
const _DeliveryList = memo(function DeliveryList({
  list,
  emptyTitle,
  emptyMessage,
}: _DeliveryListProps) {
  const watched = usePagedValue(_LIST_PROVIDERS[list]);
  const paging = useDeliveryListPaging(watched, `deliveries-${list}-next-page`);
  // One control goes to both the state view and the FlatList, so a pull reloads the same watched
  // value whichever of them shows it.
  const refreshControl = usePullToRefresh(watched.reload, `deliveries-${list}-refresh`);
  return (
    <ZarloAsyncValueView
      watched={watched}
      skeleton={{ itemCount: 4, type: 'list', testID: `deliveries-${list}-loading` }}
      errorWording="network"
      errorTestID={`deliveries-${list}-error`}
      retryTestID={`deliveries-${list}-retry`}
      empty={{
        when: (deliveries) => deliveries.length === 0,
        title: emptyTitle,
        message: emptyMessage,
        testID: `deliveries-${list}-empty`,
      }}
      refreshControl={refreshControl}
    >
      {(deliveries) => (
        <FlatList
          testID={`deliveries-${list}-list`}
          data={deliveries}
          keyExtractor={_keyOf}
          renderItem={_renderEntry}
          ItemSeparatorComponent={ZarloListSeparator}
          contentContainerStyle={{ padding: ZarloSpacing.lg }}
          refreshControl={refreshControl}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          {...paging}
        />
      )}
    </ZarloAsyncValueView>
  );
});

/**
 * React matches rows by this key, so a reference must be unique within one list. Like the row
 * renderer below, it stands at module level to keep the same identity between renders.
 */
function _keyOf(delivery: DeliveryModel): string {
  return delivery.reference;
}

/**
 * A plain render function may not call hooks, so it hands the item to a component that can read
 * the navigation.
 */
const _renderEntry: ListRenderItem<DeliveryModel> = ({ item }) => (
  <_DeliveryEntry delivery={item} />
);

type _DeliveryEntryProps = { delivery: DeliveryModel };

/**
 * The memo compares the delivery by identity: a reload that yields the same object skips the row,
 * while a new object with equal fields draws it again.
 */
const _DeliveryEntry = memo(function DeliveryEntry({ delivery }: _DeliveryEntryProps) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      testID={`delivery-entry-${delivery.reference}`}
      accessibilityRole="button"
      onPress={() => navigation.push(AppRoutes.deliveryDetail.getRoute(delivery.reference))}
      android_ripple={{ color: ZarloColors.hairlineGrey }}
      style={{
        backgroundColor: ZarloColors.white,
        borderRadius: ZarloRadius.card,
        borderWidth: 1,
        borderColor: ZarloColors.hairlineGrey,
        overflow: 'hidden',
        padding: ZarloSpacing.lg,
      }}
    >
      <DeliveryPreviewTile delivery={delivery} />
    </Pressable>
  );
});
