import { Platform, Pressable, StyleSheet, View } from 'react-native';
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
 * Why the tab bar's labels are the one capped text of the app: four labels share the bar's
 * width, a quarter each (80 px on a 320 px screen), and each is one word on one line. The longest,
 * "Disponibles" selected (bold), takes 64 of those 80 px at the default size, so beyond about 1.25
 * it would be cut, or broken inside the word, and the bar would grow into the screen. Capped
 * here, the labels still grow a little with the system's text; the icons beside them and the
 * tabs' spoken names, which are not capped, carry the rest.
 */
export const TAB_LABEL_MAX_FONT_SIZE_MULTIPLIER = 1.2;

/**
 * The bottom bar of the tab shell, the page's navigation landmark. A plain row: under the Arabic
 * layout direction it runs right to left by itself, so the first tab stands at the right edge.
 */
export function ZarloNavigationBar({ selectedIndex, onTap }: ZarloNavigationBarProps) {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme().navigationBar;
  const insets = useSafeAreaInsets();

  return (
    <View
      role="navigation"
      // The landmark's name on the web; a phone has no landmarks, and a named container there
      // would be one more stop before the tabs.
      {...(Platform.OS === 'web' ? { 'aria-label': l10n.tabBarLabel } : null)}
      testID="app-shell-navigation"
      style={{
        paddingBottom: insets.bottom,
        backgroundColor: theme.backgroundColor,
        elevation: theme.elevation,
        boxShadow: `0px -1px ${theme.elevation}px ${theme.shadowColor}`,
      }}
    >
      <View
        testID="app-shell-navigation-bar"
        role="tablist"
        // At least the bar's height, more when the labels grow with the system's text.
        style={[styles.bar, { minHeight: theme.height }]}
      >
        {SHELL_TABS.map((tab, index) => {
          const selected = index === selectedIndex;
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
              {/* The one capped text: why, beside TAB_LABEL_MAX_FONT_SIZE_MULTIPLIER above. */}
              <ZarloText
                numberOfLines={1}
                maxFontSizeMultiplier={TAB_LABEL_MAX_FONT_SIZE_MULTIPLIER}
                align="center"
                style={[styles.label, theme.labelStyle(state)]}
              >
                {label}
              </ZarloText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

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
    paddingVertical: ZarloSpacing.xs,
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
