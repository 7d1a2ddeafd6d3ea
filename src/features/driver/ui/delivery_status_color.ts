import { argbToColor, ZarloArgb, ZarloTextToneArgb } from '@/core/theme';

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

/**
 * The colour of a status's text: the darker tone of the status colour, which stays readable on
 * white and on the status's own tinted pill.
 */
export function deliveryStatusTextColor(statusValue: string): string {
  switch (deliveryStatusArgb(statusValue)) {
    case ZarloArgb.lime:
      return argbToColor(ZarloTextToneArgb.lime);
    case ZarloArgb.successGreen:
      return argbToColor(ZarloTextToneArgb.successGreen);
    case ZarloArgb.errorRed:
      return argbToColor(ZarloTextToneArgb.errorRed);
    default:
      return argbToColor(ZarloTextToneArgb.warningAmber);
  }
}
