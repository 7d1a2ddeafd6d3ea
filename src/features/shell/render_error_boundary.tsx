import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { ZarloColors } from '@/core/theme';
import { ZarloErrorState } from '@/core/ui';

type RenderErrorScreenProps = { onRetry: () => void };

/** What stands in place of a screen that threw while drawing. */
function RenderErrorScreen({ onRetry }: RenderErrorScreenProps) {
  const l10n = useAppLocalizations();
  return (
    <View testID="render-error-screen" style={styles.root}>
      <ZarloErrorState
        message={l10n.renderErrorMessage}
        retryLabel={l10n.commonRetry}
        onRetry={onRetry}
        retryTestID="render-error-retry"
      />
    </View>
  );
}

export type RenderErrorBoundaryProps = { children: ReactNode };

type RenderErrorBoundaryState = {
  readonly hasFailed: boolean;
  /** Bumped by each retry, so the screen starts again from a fresh mount. */
  readonly attempt: number;
};

/**
 * Catches an error thrown while a screen draws and shows an explanation with a retry instead of
 * an empty window. It wraps each root screen rather than the navigator, so the navigator stays
 * mounted and the access rule can still move the app (a session that ends on the broken screen
 * still lands on sign-in). React itself reports the caught error to the console.
 */
export class RenderErrorBoundary extends Component<
  RenderErrorBoundaryProps,
  RenderErrorBoundaryState
> {
  override state: RenderErrorBoundaryState = { hasFailed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<RenderErrorBoundaryState> {
    return { hasFailed: true };
  }

  private readonly _retry = () => {
    this.setState((state) => ({ hasFailed: false, attempt: state.attempt + 1 }));
  };

  override render() {
    if (this.state.hasFailed) return <RenderErrorScreen onRetry={this._retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** For a navigator's `screenLayout`: every screen it shows gets its own boundary. */
export function withRenderErrorBoundary({ children }: { children: ReactNode }) {
  return <RenderErrorBoundary>{children}</RenderErrorBoundary>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ZarloColors.canvasGrey },
});
