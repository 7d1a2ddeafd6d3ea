import { router } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppLocalizations, useTextDirection } from '@/core/localization/use_localization';
import { deliveryDetailPath } from '@/core/routing';
import { useAsyncValue } from '@/core/state';
import { useZarloTheme, ZarloColors, ZarloRadius, ZarloSpacing } from '@/core/theme';
import {
  RefreshableFill,
  useLimeRefreshControl,
  ZarloEmptyState,
  ZarloErrorState,
  ZarloLoadingSkeleton,
  ZarloTopBar,
  ZarloListSeparator,
} from '@/core/ui';
import { DeliveryPreviewTile } from '@/features/driver/ui/delivery_preview_tile';
import {
  activeDeliveriesProvider,
  historyDeliveriesProvider,
} from '@/features/driver/driver_providers';
import type { DeliveryFilter } from '@/features/driver/driver_repository';
import type { DeliveryModel } from '@/features/driver/models';

const _TAB_LISTS: readonly DeliveryFilter[] = ['active', 'history'];

export function DeliveriesScreen() {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const isRtl = useTextDirection() === 'rtl';
  const windowWidth = useWindowDimensions().width;
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const [selectedTab, setSelectedTab] = useState(0);
  const pagerRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  // While a tapped tab scrolls into view, the pages it passes must not select themselves.
  const targetPageRef = useRef<number | null>(null);

  // The pager always scrolls left to right, so it behaves the same on every platform; in
  // Arabic its pages are laid out mirrored, the first tab on the right as in the tab bar.
  const pageOfTab = useCallback((tab: number) => (isRtl ? 1 - tab : tab), [isRtl]);

  const selectedTabRef = useRef(selectedTab);
  useEffect(() => {
    selectedTabRef.current = selectedTab;
  }, [selectedTab]);

  // A tab's list is built (and so fetched) when the tab is first selected, then kept.
  const [visitedTabs, setVisitedTabs] = useState<readonly number[]>([0]);
  const showTab = (tab: number) => {
    setSelectedTab(tab);
    setVisitedTabs((visited) => (visited.includes(tab) ? visited : [...visited, tab]));
  };
  // A new width or direction moves the pages; keep the selected one in view.
  useEffect(() => {
    const x = pageOfTab(selectedTabRef.current) * pageWidth;
    offsetRef.current = x;
    pagerRef.current?.scrollTo({ x, animated: false });
  }, [pageOfTab, pageWidth]);

  const selectTab = (tab: number) => {
    showTab(tab);
    const x = pageOfTab(tab) * pageWidth;
    if (Math.abs(offsetRef.current - x) < 1) return;
    targetPageRef.current = pageOfTab(tab);
    pagerRef.current?.scrollTo({ x, animated: true });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A hidden screen (the web hides it under an opened delivery) reports its offset as 0.
    if (event.nativeEvent.layoutMeasurement.width <= 0 || pageWidth <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    offsetRef.current = x;
    const page = Math.min(1, Math.max(0, Math.round(x / pageWidth)));
    if (targetPageRef.current !== null) {
      // Done once the target page is the nearest one: the animation's last frame may never be
      // reported exactly (the web throttles scroll events), and a wheel or a swipe that follows
      // must select its page again.
      if (page !== targetPageRef.current) return;
      targetPageRef.current = null;
    }
    showTab(isRtl ? 1 - page : page);
  };

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    if (width > 0 && width !== pageWidth) setPageWidth(width);
  };

  const pages = _TAB_LISTS.map((list, tab) => (
    <View key={list} style={{ width: pageWidth, direction: isRtl ? 'rtl' : 'ltr' }}>
      {visitedTabs.includes(tab) ? (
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
      ) : null}
    </View>
  ));

  return (
    <View
      testID="deliveries-screen"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}
    >
      <ZarloTopBar
        title={l10n.deliveriesTitle}
        tabs={[
          { key: 'active', label: l10n.deliveriesActiveTab, testID: 'deliveries-tab-active' },
          { key: 'history', label: l10n.deliveriesHistoryTab, testID: 'deliveries-tab-history' },
        ]}
        selectedTab={_TAB_LISTS[selectedTab]}
        onTabSelected={(list) => selectTab(_TAB_LISTS.indexOf(list))}
      />
      <ScrollView
        ref={pagerRef}
        testID="deliveries-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={onPagerLayout}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          targetPageRef.current = null;
        }}
        scrollEventThrottle={16}
        contentOffset={{ x: pageOfTab(selectedTab) * pageWidth, y: 0 }}
        style={{ flex: 1, direction: 'ltr' }}
      >
        {isRtl ? [...pages].reverse() : pages}
      </ScrollView>
    </View>
  );
}

type _DeliveryListProps = {
  /** Which of the driver's lists this tab shows. */
  list: DeliveryFilter;
  emptyTitle: string;
  emptyMessage: string;
};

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
  const l10n = useAppLocalizations();
  const watched = useAsyncValue(_LIST_PROVIDERS[list]);
  const { value } = watched;
  const refreshControl = useLimeRefreshControl(watched.reload, `deliveries-${list}-refresh`);

  if (value.status === 'loading') {
    return <ZarloLoadingSkeleton itemCount={4} type="list" testID={`deliveries-${list}-loading`} />;
  }
  if (value.status === 'error') {
    return (
      <RefreshableFill refreshControl={refreshControl} testID={`deliveries-${list}-error`}>
        <ZarloErrorState
          message={l10n.errorNetwork}
          retryLabel={l10n.commonRetry}
          isRetrying={watched.isRefreshing}
          onRetry={() => void watched.reload()}
          retryTestID={`deliveries-${list}-retry`}
        />
      </RefreshableFill>
    );
  }
  if (value.value.items.length === 0) {
    return (
      <RefreshableFill refreshControl={refreshControl} testID={`deliveries-${list}-empty`}>
        <ZarloEmptyState title={emptyTitle} message={emptyMessage} icon="inboxOutline" />
      </RefreshableFill>
    );
  }
  return (
    <FlatList
      testID={`deliveries-${list}-list`}
      data={value.value.items}
      keyExtractor={_keyOf}
      renderItem={_renderEntry}
      ItemSeparatorComponent={ZarloListSeparator}
      contentContainerStyle={{ padding: ZarloSpacing.lg }}
      refreshControl={refreshControl}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
});

function _keyOf(delivery: DeliveryModel): string {
  return delivery.reference;
}

const _renderEntry: ListRenderItem<DeliveryModel> = ({ item }) => (
  <_DeliveryEntry delivery={item} />
);

type _DeliveryEntryProps = { delivery: DeliveryModel };

const _DeliveryEntry = memo(function _DeliveryEntry({ delivery }: _DeliveryEntryProps) {
  return (
    <Pressable
      testID={`delivery-entry-${delivery.reference}`}
      accessibilityRole="button"
      onPress={() => router.push(deliveryDetailPath(delivery.reference))}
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
