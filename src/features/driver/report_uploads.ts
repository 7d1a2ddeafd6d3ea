import { serviceProvider, StateController, useControllerState } from '@/core/state';
import type { AppLocalizations } from '@/l10n';

/**
 * The whole percentage of an upload, 0 to 100; none while the body's size is unknown. It only
 * reaches 100 once every byte has left.
 */
export function uploadPercent(sent: number, total: number | undefined): number | undefined {
  if (total === undefined || !(total > 0) || !Number.isFinite(sent)) return undefined;
  const fraction = Math.min(Math.max(sent / total, 0), 1);
  return fraction < 1 ? Math.min(Math.floor(fraction * 100), 99) : 100;
}

/**
 * The busy button's text while a report's photo goes up: how far it is, or none (the spinner
 * alone) while no progress is known, which is always the case for a report without a photo.
 */
export function photoUploadText(l10n: AppLocalizations, percent: number | undefined) {
  return percent === undefined ? undefined : l10n.failSendingPhoto(percent);
}

/** How far each failure report's photo upload is, by delivery reference; one at a time each. */
export class ReportUploads extends StateController<Readonly<Record<string, number>>> {
  constructor() {
    super({});
  }

  progress(reference: string, sent: number, total: number | undefined): void {
    const percent = uploadPercent(sent, total);
    if (percent === undefined || this.state[reference] === percent) return;
    this.setState({ ...this.state, [reference]: percent });
  }

  done(reference: string): void {
    if (!(reference in this.state)) return;
    const { [reference]: _finished, ...rest } = this.state;
    this.setState(rest);
  }
}

export const reportUploadsProvider = serviceProvider('reportUploads', () => new ReportUploads());

/** The text of a report's busy button for this delivery: its photo's progress, if any. */
export function usePhotoUploadText(l10n: AppLocalizations, reference: string): string | undefined {
  const uploads = useControllerState(reportUploadsProvider);
  return photoUploadText(l10n, uploads[reference]);
}
