/*
 * Draws the large status panel: heading, reference, optional subtitle and the status badge. The
 * status value drives the look in two separate ways: its colour tints the border and, as a darker
 * tone, the heading, while whether it is terminal sets the border's width and opacity.
 */
import { View } from 'react-native';

import { withOpacity, ZarloColors, useZarloTheme } from '@/core/theme';

import { DeliveryStatusBadge } from './delivery_status_badge';
import {
  deliveryStatusArgb,
  deliveryStatusTextColor,
  isTerminalDeliveryStatus,
} from './delivery_status_color';
import { ZarloLtrText } from '@/core/ui/zarlo_ltr_text';
import { ZarloText } from '@/core/ui/zarlo_text';

/**
 * The label is shown twice, as heading and in the badge; the value is not shown but decides the
 * colours.
 */
export type DeliveryStatusHeroProps = {
  reference: string;
  statusLabel: string;
  statusValue: string;
  /** Left out, with its gap, when absent or empty. */
  subtitle?: string | null;
  testID?: string;
};

/** The large status panel; a finished delivery gets a quieter border. */
export function DeliveryStatusHero({
  reference,
  statusLabel,
  statusValue,
  subtitle,
  testID = 'delivery-status-hero',
}: DeliveryStatusHeroProps) {
  const theme = useZarloTheme();
  const statusArgb = deliveryStatusArgb(statusValue);
  // Gives 'failed' a red border of 1.5 at 0.45 opacity and 'assigned' a lime one of 2 at 0.55. The
  // match is exact, so 'Delivered' counts as unfinished.
  const terminal = isTerminalDeliveryStatus(statusValue);
  // The subtitle's test is on truthiness, which covers undefined, null and '' alike; its margin
  // sits on the text itself and goes with it.
  return (
    <View
      testID={testID}
      style={{
        alignSelf: 'stretch',
        backgroundColor: ZarloColors.white,
        borderRadius: 16,
        padding: 16,
        borderWidth: terminal ? 1.5 : 2,
        borderColor: withOpacity(statusArgb, terminal ? 0.45 : 0.55),
        alignItems: 'flex-start',
      }}
    >
      <ZarloText variant="headlineSmall" weight="900" color={deliveryStatusTextColor(statusValue)}>
        {statusLabel}
      </ZarloText>
      <ZarloLtrText
        testID="delivery-status-hero-reference"
        text={reference}
        style={[theme.textTheme.titleMedium, { fontWeight: '700', marginTop: 8 }]}
      />
      {subtitle ? (
        <ZarloText
          testID="delivery-status-hero-subtitle"
          variant="bodyMedium"
          color={ZarloColors.mutedGrey}
          style={{ marginTop: 4 }}
        >
          {subtitle}
        </ZarloText>
      ) : null}
      <View style={{ marginTop: 12 }}>
        <DeliveryStatusBadge label={statusLabel} statusValue={statusValue} />
      </View>
    </View>
  );
}
