import { fullErrorMessage } from '@/core/localization/api_error_messages';
import type { KeptChangeOf, DriverNotice } from '@/features/driver/driver_notices';
import type { DeliveryModel } from '@/features/driver/models';
import type { AppLocalizations } from '@/l10n';

/** A kept change as the driver knows it: the step's name as the service offered it, or the report. */
export function keptChangeName(kept: KeptChangeOf, l10n: AppLocalizations): string {
  if (kept.change === 'failureReport') return l10n.outboxReportLabel;
  return kept.label ? kept.label : l10n.detailContinue;
}

/** Why a kept change no longer goes: what became of the delivery meanwhile. */
function _whyNotSent(delivery: DeliveryModel, l10n: AppLocalizations): string {
  switch (delivery.status.value) {
    case 'cancelled':
    case 'canceled':
      return l10n.outboxEndedCancelled;
    case 'failed':
      return l10n.outboxEndedFailed;
    case 'delivered':
      return l10n.outboxEndedDelivered;
    default:
      return l10n.outboxEndedStatus(delivery.status.label || delivery.status.value);
  }
}

/** The snackbar's text for a notice; nothing for one that tells nothing (a step sent). */
export function driverNoticeText(notice: DriverNotice, l10n: AppLocalizations): string | undefined {
  switch (notice.kind) {
    case 'refused':
      return l10n.outboxRefused(
        keptChangeName(notice.kept, l10n),
        notice.kept.reference,
        fullErrorMessage(l10n, notice.error),
      );
    case 'gaveUp':
      return l10n.outboxGaveUp(
        keptChangeName(notice.kept, l10n),
        notice.kept.reference,
        fullErrorMessage(l10n, notice.error),
      );
    case 'notSent':
      return l10n.outboxNotSent(
        keptChangeName(notice.kept, l10n),
        notice.kept.reference,
        _whyNotSent(notice.delivery, l10n),
      );
    case 'sent':
      return notice.delivery.status.value === 'delivered' ? l10n.detailCompleted : undefined;
    case 'leftOut':
      return l10n.outboxUnreadable(notice.count);
    case 'reportNotSent':
      return l10n.outboxReportNotSent(fullErrorMessage(l10n, notice.error));
  }
}
