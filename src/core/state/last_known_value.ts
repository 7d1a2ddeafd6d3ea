/**
 * A value that could not be loaded because no answer came (offline, a dropped connection, a
 * time limit), thrown by its computation when there is a last known value to show instead: the
 * one on screen, or `value`, a copy kept on the device, loaded at `loadedAt`. Watchers then keep
 * showing that value, marked as not fresh, and it loads again as the network returns.
 */
export class LastKnownValue<T = unknown> extends Error {
  constructor(
    /** The failure itself. */
    readonly cause: unknown,
    /** The copy kept on the device, when nothing is in memory. */
    readonly value: T | undefined,
    readonly loadedAt: number,
  ) {
    super('No answer: the last known value is shown');
    this.name = 'LastKnownValue';
  }
}
