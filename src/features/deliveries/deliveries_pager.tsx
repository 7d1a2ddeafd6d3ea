import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

import { useTextDirection } from '@/core/localization/use_localization';
import { ZarloTabTopBar, type ZarloTabTopBarTab } from '@/core/ui';

/** How long the pager is still before the page out of view is made inert. */
const _SETTLE_MS = 400;

export type DeliveriesPagerProps<K extends string> = {
  title: string;
  tabs: readonly ZarloTabTopBarTab<K>[];
  /** One tab's page; built when the tab is first selected, then kept. */
  renderPage: (key: K) => ReactNode;
};

/**
 * Chromium makes a box that scrolls a Tab stop of its own. The pager's page is changed by its
 * tabs (the top bar's, each a stop), and its rows are the stops inside it: the box itself stays
 * out of the Tab order (still scrollable by finger, wheel and the tabs).
 */
const _NO_TAB_STOP = Platform.OS === 'web' ? { focusable: false } : null;

/**
 * The top bar's tabs over pages that follow them: a tap on a tab scrolls to its page, and a
 * swipe to a page selects its tab.
 */
export function DeliveriesPager<K extends string>({
  title,
  tabs,
  renderPage,
}: DeliveriesPagerProps<K>) {
  const isRtl = useTextDirection() === 'rtl';
  const lastPage = tabs.length - 1;
  const windowWidth = useWindowDimensions().width;
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const [selectedTab, setSelectedTab] = useState(0);
  const pagerRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  // While a tapped tab scrolls into view, the pages it passes must not select themselves.
  const targetPageRef = useRef<number | null>(null);

  // The pager always scrolls left to right, so it behaves the same on every platform; in
  // Arabic its pages are laid out mirrored, the first tab on the right as in the tab bar.
  const pageOfTab = useCallback((tab: number) => (isRtl ? lastPage - tab : tab), [isRtl, lastPage]);

  // On the web the page out of view takes no focus, once the pager has come to rest: a page
  // made inert while a finger still moves the pager makes Chromium drop the gesture half-way.
  const [restingTab, setRestingTab] = useState(selectedTab);
  useEffect(() => {
    const settle = setTimeout(() => setRestingTab(selectedTab), _SETTLE_MS);
    return () => clearTimeout(settle);
  }, [selectedTab]);
  const selectedTabRef = useRef(selectedTab);
  useEffect(() => {
    selectedTabRef.current = selectedTab;
  }, [selectedTab]);

  // A tab's page is built (and so its list fetched) when the tab is first selected, then kept.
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
    const page = Math.min(lastPage, Math.max(0, Math.round(x / pageWidth)));
    if (targetPageRef.current !== null) {
      // Done once the target page is the nearest one: the animation's last frame may never be
      // reported exactly (the web throttles scroll events), and a wheel or a swipe that follows
      // must select its page again.
      if (page !== targetPageRef.current) return;
      targetPageRef.current = null;
    }
    showTab(isRtl ? lastPage - page : page);
  };

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    if (width > 0 && width !== pageWidth) setPageWidth(width);
  };

  // Each page is as tall as the pager, so its list scrolls inside it under a finger or a wheel.
  // On the web a paging scroll view wraps every page in a box of its own height: a page left to
  // its content's height would stretch its list to full length, clipped by the pager, and only
  // a scripted scroll could move it.
  // A page scrolled out of view keeps its rows (and its scroll position) but, on the web, takes
  // no focus: Tab would otherwise scroll the pager to it behind its tab's back.
  const pages = tabs.map(({ key }, tab) => (
    <View
      key={key}
      style={{ width: pageWidth, height: '100%', direction: isRtl ? 'rtl' : 'ltr' }}
      {...(Platform.OS === 'web' && tab !== selectedTab && tab !== restingTab
        ? ({ inert: true } as ViewProps)
        : null)}
    >
      {visitedTabs.includes(tab) ? renderPage(key) : null}
    </View>
  ));

  return (
    <>
      <ZarloTabTopBar
        title={title}
        tabs={tabs}
        selectedTab={tabs[selectedTab]?.key}
        onTabSelected={(key) => selectTab(tabs.findIndex((tab) => tab.key === key))}
      />
      <ScrollView
        ref={pagerRef}
        testID="deliveries-pager"
        {..._NO_TAB_STOP}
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
    </>
  );
}
