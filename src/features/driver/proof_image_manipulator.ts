import { ImageManipulator } from 'expo-image-manipulator';

import type { ProofImageManipulator } from './proof_image_manipulator_types';

// A phone has the image library in its bundle: it is there at once, without waiting (the web has
// its own file, which downloads it with the first photo).
export const proofImageManipulatorNow: ProofImageManipulator | undefined =
  ImageManipulator as unknown as ProofImageManipulator;

export function loadProofImageManipulator(): Promise<ProofImageManipulator> {
  return Promise.resolve(ImageManipulator as unknown as ProofImageManipulator);
}
