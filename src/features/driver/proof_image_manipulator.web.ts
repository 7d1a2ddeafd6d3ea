import type { ProofImageManipulator } from './proof_image_manipulator_types';

// The browser downloads the image library with the first photo, not before the first screen.
export const proofImageManipulatorNow: ProofImageManipulator | undefined = undefined;

export function loadProofImageManipulator(): Promise<ProofImageManipulator> {
  return import('expo-image-manipulator').then(
    (m) => m.ImageManipulator as unknown as ProofImageManipulator,
  );
}
