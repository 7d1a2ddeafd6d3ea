import { argbToColor, ZarloArgb } from '@/core/theme';

/** Statuses after which nothing more happens to a delivery. */
export function isTerminalDeliveryStatus(statusValue: string): boolean {
  return statusValue === 'delivered' || statusValue === 'failed';
}

/**
 * The colour of a delivery status value, as ARGB. Values are compared exactly, letter case
 * included: anything the app does not know (the empty value too) is shown in amber.
 */
export function deliveryStatusArgb(statusValue: string): number {
  switch (statusValue) {
    case 'assigned':
    case 'picked_up':
    case 'out_for_delivery':
      return ZarloArgb.lime;
    case 'delivered':
      return ZarloArgb.successGreen;
    case 'failed':
      return ZarloArgb.errorRed;
    default:
      return ZarloArgb.warningAmber;
  }
}

/** The same colour as a colour string for styles. */
export function deliveryStatusColor(statusValue: string): string {
  return argbToColor(deliveryStatusArgb(statusValue));
}
