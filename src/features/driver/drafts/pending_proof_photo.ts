import * as ImagePicker from 'expo-image-picker';

import { sessionOwner } from '@/core/auth/session_owner';
import type { ProviderContainer } from '@/core/state';
import { prepareProofPhoto, type ProofPhoto } from '@/features/driver/proof_photo';

import { reportDraftsProvider } from './report_drafts';

export type PendingPicker = Pick<typeof ImagePicker, 'getPendingResultAsync'>;

/**
 * Android may end the app while its camera app is open (common on small phones); the photo
 * taken meanwhile is kept by the picker for the next start. It goes into the draft of the
 * report it was taken for, when that report is the signed-in driver's; the delivery's
 * reference is returned so that its form opens again. Nothing on other platforms.
 */
export async function restorePendingProofPhoto(
  container: ProviderContainer,
  picker: PendingPicker = ImagePicker,
  prepare: (picked: ProofPhoto) => Promise<ProofPhoto> = prepareProofPhoto,
): Promise<string | undefined> {
  const drafts = container.read(reportDraftsProvider);
  const result = await picker.getPendingResultAsync();
  const asset = result && 'assets' in result && !result.canceled ? result.assets?.[0] : undefined;
  const owner = sessionOwner(container);
  const opening = result ? await drafts.takeCameraOpening() : undefined;
  if (!asset || !opening || owner === undefined || opening.owner !== owner) return undefined;
  const photo = await prepare(asset);
  const stored = await drafts.keepPhoto(owner, opening.reference, photo);
  const draft = await drafts.read(owner, opening.reference);
  await drafts.write(owner, opening.reference, {
    reason: draft?.reason,
    note: draft?.note ?? '',
    photo: stored,
  });
  return opening.reference;
}
