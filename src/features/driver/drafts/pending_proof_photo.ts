import * as ImagePicker from 'expo-image-picker';

import { sessionOwner } from '@/core/auth/session_owner';
import type { ProviderContainer } from '@/core/state';
import { prepareProofPhoto, type ProofPhoto } from '@/features/driver/proof_photo';

import { reportDraftsProvider } from './report_drafts';

export type PendingPicker = Pick<typeof ImagePicker, 'getPendingResultAsync'>;

/** What came back of a camera the system ended the app under: the form to reopen, and its photo. */
export type PendingProofPhoto = {
  readonly reference: string;
  /** `kept` in the draft; `lost` when the photo never came back (nor could be kept). */
  readonly photo: 'kept' | 'lost' | 'cancelled';
};

/**
 * Android may end the app while its camera app is open (common on small phones); the photo
 * taken meanwhile is kept by the picker for the next start. It goes into the draft of the
 * report it was taken for, when that report is the signed-in driver's; that delivery's form is
 * to open again. The result may also never arrive (the system can drop it while the app starts
 * again): the form opens all the same, with the rest of its draft, and the driver is told the
 * photo was not kept. Nothing on other platforms.
 */
export async function restorePendingProofPhoto(
  container: ProviderContainer,
  picker: PendingPicker = ImagePicker,
  prepare: (picked: ProofPhoto) => Promise<ProofPhoto> = prepareProofPhoto,
): Promise<PendingProofPhoto | undefined> {
  const drafts = container.read(reportDraftsProvider);
  const result = await picker.getPendingResultAsync().catch(() => null);
  const opening = await drafts.takeCameraOpening();
  const owner = sessionOwner(container);
  if (!opening || owner === undefined || opening.owner !== owner) return undefined;
  const { reference } = opening;
  if (result && 'canceled' in result && result.canceled) return { reference, photo: 'cancelled' };
  const asset = result && 'assets' in result ? result.assets?.[0] : undefined;
  if (!asset) return { reference, photo: 'lost' };
  try {
    const stored = await drafts.keepPhoto(owner, reference, await prepare(asset));
    const draft = await drafts.read(owner, reference);
    await drafts.write(owner, reference, {
      reason: draft?.reason,
      note: draft?.note ?? '',
      photo: stored,
    });
  } catch {
    return { reference, photo: 'lost' };
  }
  return { reference, photo: 'kept' };
}
