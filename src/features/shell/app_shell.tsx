import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';

import { useReloadOnLanguageChange } from './reload_on_language_change';
import { SHELL_TABS } from './shell_tabs';
import { tabScreenLayout } from './screen_frame';
import { ZarloNavigationBar } from './zarlo_navigation_bar';

/**
 * The switch between branches. Another tab is shown exactly as it was left. Each branch holds
 * one route, so the selected tab already stands at its own path: tapping it again only tells
 * its screen (which may scroll back to the top), and never switches tabs.
 */
function _onTap({ state, navigation }: BottomTabBarProps, index: number): void {
  const route = state.routes[index];
  if (!route) return;
  const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
  if (index === state.index || event.defaultPrevented) return;
  navigation.navigate(route.name, route.params);
}

/**
 * The frame of the four main screens. Each branch is built the first time it is selected and then
 * stays built, so its scroll position and data survive switching tabs.
 */
export function AppShell() {
  useReloadOnLanguageChange();
  return (
    <Tabs
      screenOptions={{ headerShown: false, lazy: true }}
      // The tabs not selected stay built behind the selected one; their frames keep them unreachable.
      screenLayout={tabScreenLayout}
      tabBar={(props) => (
        <ZarloNavigationBar
          selectedIndex={props.state.index}
          onTap={(index) => _onTap(props, index)}
        />
      )}
    >
      {SHELL_TABS.map((tab) => (
        <Tabs.Screen key={tab.routeName} name={tab.routeName} />
      ))}
    </Tabs>
  );
}
