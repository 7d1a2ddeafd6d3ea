/*
 * Places ZarloApp inside a ProviderScope, which receives the container that appContainer()
 * returns.
 */
import { appContainer } from '@/app/app_container';
import { ZarloApp } from '@/app/zarlo_app';
import { ProviderScope } from '@/core/state';

export default function RootLayout() {
  return (
    <ProviderScope container={appContainer()}>
      <ZarloApp />
    </ProviderScope>
  );
}
