import type { ProviderContainer } from '@/core/state';

import type { PendingProofPhoto } from './pending_proof_photo';

/**
 * The web: a browser never ends the page while its file chooser is open, so no photo waits for
 * the next start, and the picker's code stays out of what every screen shares.
 */
export async function restorePendingProofPhoto(
  _container: ProviderContainer,
): Promise<PendingProofPhoto | undefined> {
  return undefined;
}
