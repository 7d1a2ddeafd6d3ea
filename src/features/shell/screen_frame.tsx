import { useIsFocused } from 'expo-router';
import { type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { ScreenBelowContext, useHasScreenBelow } from '@/core/ui/screen_below';

import { withRenderErrorBoundary } from './render_error_boundary';

export type ScreenFrameProps = {
  children: ReactNode;
  /** The screen's index in its stack; absent for a tab, which lies beside the others. */
  stackIndex?: number;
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

/**
 * The frame of every screen a navigator shows. It also tells the screen whether anything lies
 * below it: a screen above the first of its stack, or one inside a screen that has something
 * below (a delivery's detail, first of its own stack, lies above the tabs).
 */
export function ScreenFrame({ children, stackIndex, isMain = false }: ScreenFrameProps) {
  const isInFront = useIsFocused();
  const isBelowSomething = useHasScreenBelow();
  const hasScreenBelow = (stackIndex !== undefined && stackIndex > 0) || isBelowSomething;
  return (
    <ScreenBelowContext value={hasScreenBelow}>
      <View role={isMain ? 'main' : undefined} style={styles.frame} {..._behindProps(isInFront)}>
        {children}
      </View>
    </ScreenBelowContext>
  );
}

/** What a navigator hands its `screenLayout`, as far as the frame needs it. */
type ScreenLayoutProps = {
  children: ReactNode;
  route: { key: string };
  navigation: { getState: () => { routes: readonly { key: string }[] } };
};

function _stackIndex({ route, navigation }: ScreenLayoutProps): number {
  return navigation.getState().routes.findIndex((candidate) => candidate.key === route.key);
}

/**
 * For the root navigator's `screenLayout`: each root screen is the page's main landmark and has
 * its own render-error boundary. The tab shell's and a delivery's screens sit inside theirs.
 */
export function rootScreenLayout(props: ScreenLayoutProps) {
  return (
    <ScreenFrame isMain stackIndex={_stackIndex(props)}>
      {withRenderErrorBoundary({ children: props.children })}
    </ScreenFrame>
  );
}

/** For a nested stack's `screenLayout` (a delivery's detail, scan and fail screens). */
export function stackScreenLayout(props: ScreenLayoutProps) {
  return <ScreenFrame stackIndex={_stackIndex(props)}>{props.children}</ScreenFrame>;
}

/** For the tab shell's `screenLayout`. */
export function tabScreenLayout({ children }: ScreenLayoutProps) {
  return <ScreenFrame>{children}</ScreenFrame>;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
