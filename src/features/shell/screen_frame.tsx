import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { withRenderErrorBoundary } from './render_error_boundary';

export type ScreenFrameProps = {
  children: ReactNode;
  /** Makes the frame the page's main landmark; only the root navigator's frames are. */
  isMain?: boolean;
};

/**
 * A screen behind the one in front stays mounted (a tab keeps its scroll and data) but must not
 * be reached. The navigators mark it aria-hidden, which on a phone leaves it out of the
 * accessibility tree but on the web leaves its controls focusable: there it is made inert too,
 * so neither Tab nor a screen reader stops inside it.
 */
function _behindProps(isInFront: boolean): ViewProps | null {
  if (isInFront || Platform.OS !== 'web') return null;
  // react-native-web hands `inert` to the element; React Native's types do not list it.
  return { inert: true } as ViewProps;
}

/** The frame of every screen a navigator shows. */
export function ScreenFrame({ children, isMain = false }: ScreenFrameProps) {
  const isInFront = useIsFocused();
  return (
    <View role={isMain ? 'main' : undefined} style={styles.frame} {..._behindProps(isInFront)}>
      {children}
    </View>
  );
}

type ScreenLayoutProps = { children: ReactNode };

/**
 * For the root navigator's `screenLayout`: each root screen is the page's main landmark and has
 * its own render-error boundary. The tab shell's and a delivery's screens sit inside theirs.
 */
export function rootScreenLayout({ children }: ScreenLayoutProps) {
  return <ScreenFrame isMain>{withRenderErrorBoundary({ children })}</ScreenFrame>;
}

/** For a nested navigator's `screenLayout` (the tabs, a delivery's stack). */
export function nestedScreenLayout({ children }: ScreenLayoutProps) {
  return <ScreenFrame>{children}</ScreenFrame>;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
