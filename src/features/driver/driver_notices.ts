import { serviceProvider, StateController } from '@/core/state';

import type { KeptChangeName } from './changes/driver_changes';
import type { DeliveryModel } from './models';

/** A change kept in the outbox: which kind, for which delivery, and the step's name if any. */
export type KeptChangeOf = {
  readonly change: KeptChangeName;
  readonly reference: string;
  /** The step's name as the service offered it; none for a failure report. */
  readonly label?: string;
};

/** What the driver is told about a change whose screen may be gone. */
export type DriverNotice =
  /** A kept change the service refused: its text; a report's form reopens when it may. */
  | {
      readonly kind: 'refused';
      readonly kept: KeptChangeOf;
      readonly error: unknown;
      readonly reopensForm: boolean;
    }
  /** A kept change the service took. */
  | { readonly kind: 'sent'; readonly kept: KeptChangeOf; readonly delivery: DeliveryModel }
  /** A kept change not sent: the delivery moved on without it (its record says how). */
  | { readonly kind: 'notSent'; readonly kept: KeptChangeOf; readonly delivery: DeliveryModel }
  /** A kept change that kept failing and was given up, with its last failure. */
  | { readonly kind: 'gaveUp'; readonly kept: KeptChangeOf; readonly error: unknown }
  /** Stored changes this version could not read, left out. */
  | { readonly kind: 'leftOut'; readonly count: number }
  /** A failure report that failed after its screen was closed. */
  | { readonly kind: 'reportNotSent'; readonly error: unknown };

/** The notices not shown yet, oldest first; the root's host shows and takes them. */
export class DriverNotices extends StateController<readonly DriverNotice[]> {
  constructor() {
    super([]);
  }

  post(notice: DriverNotice): void {
    this.setState([...this.state, notice]);
  }

  take(): readonly DriverNotice[] {
    const taken = this.state;
    if (taken.length > 0) this.setState([]);
    return taken;
  }
}

export const driverNoticesProvider = serviceProvider('driverNotices', () => new DriverNotices());
