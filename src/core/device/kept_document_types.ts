/**
 * One document the app keeps on the device between runs, as text: on the web encrypted with
 * AES-GCM under a non-extractable key in IndexedDB (as the token is), on the phone in the app's
 * private storage. A document that cannot be read is removed and reads as none.
 */
export type KeptDocument = {
  read(): Promise<string | undefined>;
  /** Rejects when the device could not write it. */
  write(text: string): Promise<void>;
  remove(): Promise<void>;
};
