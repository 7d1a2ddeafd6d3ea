import type { SaveFormat } from 'expo-image-manipulator';

/** The parts of expo-image-manipulator used here, so that tests can stand in for the native side. */
export type ProofImageManipulator = {
  manipulate(source: string | ProofImage): ProofImageContext;
};
export type ProofImageContext = {
  resize(size: { width?: number; height?: number }): ProofImageContext;
  renderAsync(): Promise<ProofImage>;
};
export type ProofImage = {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels at once, rather than whenever the garbage collector runs. */
  release?(): void;
  saveAsync(options: {
    compress: number;
    format: SaveFormat;
  }): Promise<{ uri: string; width: number; height: number }>;
};
