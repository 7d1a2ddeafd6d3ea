/*
 * Draws one pressable tab for each entry of `SHELL_TABS`, with icon, label and colours that follow
 * the selection. The bar holds no state: the parent passes `selectedIndex`, a press goes back
 * through `onTap`, and the highlight moves only when the parent passes a new index.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { useZarloTheme, ZarloSpacing } from '@/core/theme';
import { ZarloIcon, ZarloText } from '@/core/ui';

import { SHELL_TABS } from './shell_tabs';

export type ZarloNavigationBarProps = {
  /**
   * A position in `SHELL_TABS`, from 0 to 3; with any other value no tab is drawn as selected.
   */
  selectedIndex: number;
  onTap: (index: number) => void;
};

/**
 * The bottom bar of the tab shell. A plain row: under the Arabic layout direction it runs right
 * to left by itself, so the first tab stands at the right edge.
 */
export function ZarloNavigationBar({ selectedIndex, onTap }: ZarloNavigationBarProps) {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme().navigationBar;
  const insets = useSafeAreaInsets();

  // The bottom inset is added to the height and again as padding, so the tabs keep the full theme
  // height above the system area. With a theme height of 80 and an inset of 34, the bar is 114
  // high and the tabs still get 80.
  return (
    <View
      testID="app-shell-navigation-bar"
      role="tablist"
      style={[
        styles.bar,
        {
          height: theme.height + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: theme.backgroundColor,
          elevation: theme.elevation,
          boxShadow: `0px -1px ${theme.elevation}px ${theme.shadowColor}`,
        },
      ]}
    >
      {SHELL_TABS.map((tab, index) => {
        const selected = index === selectedIndex;
        // One object feeds the icon style, the label style and the accessibility state, so what is
        // seen and what is announced cannot disagree.
        const state = { selected };
        const icon = theme.iconStyle(state);
        const label = tab.label(l10n);
        return (
          <Pressable
            key={tab.routeName}
            testID={tab.testID}
            role="tab"
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={state}
            aria-selected={selected}
            onPress={() => onTap(index)}
            style={styles.destination}
          >
            <View
              style={[
                styles.indicator,
                selected ? { backgroundColor: theme.indicatorColor } : null,
              ]}
            >
              <ZarloIcon
                name={selected ? tab.selectedIcon : tab.icon}
                size={icon.size}
                color={icon.color}
                surfaceColor={selected ? theme.indicatorSeenColor : theme.backgroundColor}
              />
            </View>
            <ZarloText
              numberOfLines={1}
              align="center"
              style={[styles.label, theme.labelStyle(state)]}
            >
              {label}
            </ZarloText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator has the same size whether or not it is coloured, so selecting a tab does not shift
 * its icon or label; a radius of 16, half its height of 32, gives it round ends.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  destination: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: ZarloSpacing.xs,
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    lineHeight: 16,
  },
});
