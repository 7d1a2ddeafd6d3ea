/** Why a delivery could not be made, in the order the driver sees them. */
export type DeliveryFailureReasonValue =
  | 'customerAbsent'
  | 'customerUnreachable'
  | 'wrongAddress'
  | 'customerRefused'
  | 'paymentIssue'
  | 'damagedOrder'
  | 'other';

export const DELIVERY_FAILURE_REASONS: readonly DeliveryFailureReasonValue[] = [
  'customerAbsent',
  'customerUnreachable',
  'wrongAddress',
  'customerRefused',
  'paymentIssue',
  'damagedOrder',
  'other',
];

const _serviceValues: Readonly<Record<DeliveryFailureReasonValue, string>> = {
  customerAbsent: 'customer_absent',
  customerUnreachable: 'customer_unreachable',
  wrongAddress: 'wrong_address',
  customerRefused: 'customer_refused',
  paymentIssue: 'payment_issue',
  damagedOrder: 'damaged_order',
  other: 'other',
};

/** The text the service expects for a reason. */
export function failureReasonServiceValue(reason: DeliveryFailureReasonValue): string {
  return _serviceValues[reason];
}

/** The reason the service value stands for, as the form names it; undefined for any other text. */
export function failureReasonOfServiceValue(value: string): DeliveryFailureReasonValue | undefined {
  return DELIVERY_FAILURE_REASONS.find((reason) => _serviceValues[reason] === value);
}
