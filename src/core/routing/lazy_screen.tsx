import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code arrives when it is first opened, not before the first screen: for the
 * screens a driver opens rarely, with the large modules only they need (camera, photos). On the
 * web that is a file of its own, fetched from the app's origin; a phone has it in its bundle.
 * Nothing is drawn for the moment it loads.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
