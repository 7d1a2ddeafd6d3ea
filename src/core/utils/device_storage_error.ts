/**
 * Something could not be written on the device (a full disk, the browser's storage quota):
 * what was to be kept is not kept, and nothing was sent.
 */
export class DeviceStorageError extends Error {
  constructor(readonly cause: unknown) {
    super('Could not be saved on the device');
    this.name = 'DeviceStorageError';
  }
}
