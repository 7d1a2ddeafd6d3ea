/*
 * Draws a screen's title bar and, when given a non-empty list, a row of equally wide tabs under
 * it. It keeps no selection of its own: a press only reports the tab's key, and the highlight
 * moves once the parent passes that key back as `selectedTab`.
 */
import { useContext } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ZarloColors, ZarloMinTouchTarget, useZarloTheme } from '@/core/theme';

import { ZarloText } from './zarlo_text';

export type ZarloTabTopBarTab<K extends string> = {
  /**
   * Must be unique within the bar: it is the React key and also decides the selection, so two tabs
   * sharing it would both be highlighted.
   */
  key: K;
  label: string;
  testID?: string;
};

export type ZarloTabTopBarProps<K extends string> = {
  title: string;
  /** Tabs under the title; none when omitted. */
  tabs?: readonly ZarloTabTopBarTab<K>[];
  /**
   * When omitted or equal to no tab's key, no tab is highlighted.
   */
  selectedTab?: K;
  /**
   * Runs on every press, even of the tab already selected; without it a press has no effect beyond
   * the pressed tint.
   */
  onTabSelected?: (key: K) => void;
  testID?: string;
};

/** The plain top bar of the tab screens: the title on white, optionally with tabs under it. */
export function ZarloTabTopBar<K extends string>({
  title,
  tabs,
  selectedTab,
  onTabSelected,
  testID = 'zarlo-top-bar',
}: ZarloTabTopBarProps<K>) {
  const theme = useZarloTheme();
  // Read from the context directly, which gives null without a provider; the top padding is then
  // 0. With an inset of 47, the title row starts 47 lower and the bar's background fills the space
  // above it.
  const insets = useContext(SafeAreaInsetsContext);
  const bar = theme.appBar;
  return (
    <View
      testID={testID}
      style={{ backgroundColor: bar.backgroundColor, paddingTop: insets?.top ?? 0 }}
    >
      {/* The bar's height at least: a title grown with the system's text wraps and takes more. */}
      <View
        style={{
          minHeight: bar.height,
          justifyContent: 'center',
          paddingHorizontal: 16,
          paddingVertical: 4,
        }}
      >
        <ZarloText variant="titleLarge" color={bar.foregroundColor} accessibilityRole="header">
          {title}
        </ZarloText>
      </View>
      {tabs !== undefined && tabs.length > 0 ? (
        <View
          accessibilityRole="tablist"
          style={{
            flexDirection: 'row',
            borderBottomWidth: 1,
            borderBottomColor: theme.colorScheme.outlineVariant,
          }}
        >
          {tabs.map((tab) => {
            const isSelected = tab.key === selectedTab;
            // The inner box is only as wide as its label, so the indicator spans the label and its
            // padding, not the whole tab. Unselected tabs keep a transparent indicator of the same
            // height, so labels don't jump when the selection moves. If one label wraps,
            // `flex-end` keeps the others' indicators on the bottom edge.
            return (
              <Pressable
                key={tab.key}
                testID={tab.testID}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected: isSelected }}
                aria-selected={isSelected}
                onPress={() => onTabSelected?.(tab.key)}
                style={({ pressed }) => ({
                  flex: 1,
                  minHeight: ZarloMinTouchTarget,
                  alignItems: 'center',
                  justifyContent: 'flex-end',
                  backgroundColor: pressed ? 'rgba(0, 0, 0, 0.05)' : 'transparent',
                })}
              >
                <View style={{ alignItems: 'stretch' }}>
                  <ZarloText
                    variant="titleSmall"
                    align="center"
                    color={isSelected ? ZarloColors.ink : theme.colorScheme.onSurfaceVariant}
                    style={{ paddingVertical: 12, paddingHorizontal: 4 }}
                  >
                    {tab.label}
                  </ZarloText>
                  <View
                    testID={isSelected ? 'top-bar-tab-indicator' : undefined}
                    style={{
                      height: 3,
                      borderTopLeftRadius: 3,
                      borderTopRightRadius: 3,
                      backgroundColor: isSelected ? ZarloColors.lime : 'transparent',
                    }}
                  />
                </View>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}
