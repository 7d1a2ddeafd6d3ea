import type { ProviderContainer } from '@/core/state';

import { authControllerProvider } from './auth_controller';

/**
 * The owner key of the driver signed in now (`SessionUser.ownerKey`), undefined while nobody is.
 * What a driver keeps on the device (her waiting changes, her drafts) is hers alone: it is shown
 * and sent only in a session of the same owner.
 */
export function sessionOwner(container: ProviderContainer): string | undefined {
  const state = container.read(authControllerProvider).state;
  return state.status === 'authenticated' ? state.user.ownerKey : undefined;
}
