import { authControllerProvider } from '@/core/auth/auth_controller';
import { serviceProvider, type ProviderContainer } from '@/core/state';
import { afterFirstScreen } from '@/core/utils/after_first_screen';

import type { KeptWork } from './kept_work';

/**
 * The run's kept work, loaded on its first use (its code and its encryption are not needed for
 * the first screen): `keptWork()` resolves to the one `KeptWork` of the run.
 */
export const keptWorkProvider = serviceProvider('keptWork', () => {
  let kept: Promise<KeptWork> | undefined;
  return {
    keptWork: (): Promise<KeptWork> =>
      (kept ??= import('./kept_work').then(({ createKeptWork }) => createKeptWork())),
  };
});

/**
 * Follows the session for what is kept: a driver who signs in keeps only her own work on the
 * device, and a sign-out (hers, here or in another tab) leaves nothing of it. An expired
 * session keeps it for her next sign-in. Once per container; the app's start calls it.
 */
export function startKeptWork(container: ProviderContainer): void {
  container.read(_keptWorkStartProvider);
}

const _keptWorkStartProvider = serviceProvider('keptWorkStart', (container) => {
  const { keptWork } = container.read(keptWorkProvider);
  return container.read(authControllerProvider).subscribe((state) => {
    // Reads check whose the copy is: the clean-up waits for the next idle moment.
    if (state.status === 'authenticated') {
      const owner = state.user.ownerKey;
      void afterFirstScreen()
        .then(keptWork)
        .then((kept) => kept.keepOnly(owner));
    } else if (state.status === 'unauthenticated' && !state.sessionExpired) {
      void keptWork().then((kept) => kept.clear());
    }
  });
});
