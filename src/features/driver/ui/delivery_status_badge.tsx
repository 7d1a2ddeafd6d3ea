/*
 * Draws a delivery status as a small pill: the label is printed as given, while the status value
 * alone picks both the tint behind it and the darker text tone.
 */
import { View } from 'react-native';

import { withOpacity } from '@/core/theme';

import { deliveryStatusArgb, deliveryStatusTextColor } from './delivery_status_color';
import { ZarloText } from '@/core/ui/zarlo_text';

export type DeliveryStatusBadgeProps = {
  /** The status label the service sent; shown as it is. */
  label: string;
  /**
   * Compared exactly, so 'Delivered' gets the amber of an unknown status, not green.
   */
  statusValue: string;
  testID?: string;
};

export function DeliveryStatusBadge({
  label,
  statusValue,
  testID = 'delivery-status-badge',
}: DeliveryStatusBadgeProps) {
  // Placed at the start of its parent, the pill stays as wide as its label instead of stretching.
  return (
    <View
      testID={testID}
      style={{
        alignSelf: 'flex-start',
        borderRadius: 999,
        paddingHorizontal: 12,
        paddingVertical: 4,
        backgroundColor: withOpacity(deliveryStatusArgb(statusValue), 0.15),
      }}
    >
      <ZarloText
        style={{ fontSize: 12, lineHeight: 16, fontWeight: '700' }}
        color={deliveryStatusTextColor(statusValue)}
      >
        {label}
      </ZarloText>
    </View>
  );
}
