import { serviceProvider, StateController } from '@/core/state';

import type { KeptChangeName } from './changes/driver_changes';
import type { DeliveryModel } from './models';

/** A change kept in the outbox: which kind, for which delivery. */
export type KeptChangeOf = { readonly change: KeptChangeName; readonly reference: string };

/** What the driver is told about a change whose screen may be gone. */
export type DriverNotice =
  /** A kept change the service refused: its text, and a report's form reopens. */
  | { readonly kind: 'refused'; readonly kept: KeptChangeOf; readonly error: unknown }
  /** A kept change the service took. */
  | { readonly kind: 'sent'; readonly kept: KeptChangeOf; readonly delivery: DeliveryModel }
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
