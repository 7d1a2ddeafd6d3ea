/*
 * Lays out one delivery's summary as a column: reference, status badge, waiting mark and source
 * label, followed by the optional lines. Optional values are first brought down to strings where
 * empty means absent, so a single comparison decides whether a line appears together with its
 * caption and margin.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { useZarloTheme, ZarloTextTones, ZarloSpacing } from '@/core/theme';
import { ZarloLtrText, ZarloText } from '@/core/ui';
import type { DeliveryModel } from '@/features/driver/models';

import { DeliveryStatusBadge } from './delivery_status_badge';
import { WaitingMark } from './outbox_views';

/**
 * The tile is memoised on this one prop, compared by identity. A model changed in place would not
 * redraw it; pass a new object instead.
 */
export type DeliveryPreviewTileProps = {
  delivery: DeliveryModel;
};

/** The summary of one delivery, shown by every list of deliveries. */
export const DeliveryPreviewTile = memo(function DeliveryPreviewTile({
  delivery,
}: DeliveryPreviewTileProps) {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  // Lime as text would be unreadable on the white card: its darker tone keeps the accent.
  const lime = ZarloTextTones.lime;
  const sourceReference = delivery.source.reference;
  const pickupLabel = delivery.pickup.label;
  // City and zone may be missing altogether, while a zone may also come without a label; all of
  // these end as '' and hide the line.
  const city = delivery.destinationCity ?? '';
  const zoneLabel = delivery.zone?.label ?? '';

  // The optional lines compare with '' and fall back to null. A bare `city && …` would leave the
  // empty string itself as a child of the View, where React Native expects no text.
  return (
    <View style={{ alignItems: 'flex-start' }}>
      <ZarloLtrText
        text={delivery.reference}
        style={{ fontSize: 16, fontWeight: '800' }}
        testID="delivery-preview-reference"
      />
      <View style={{ marginTop: ZarloSpacing.sm }}>
        <DeliveryStatusBadge label={delivery.status.label} statusValue={delivery.status.value} />
      </View>
      <WaitingMark reference={delivery.reference} />
      <ZarloText variant="bodyMedium" weight="600" style={{ marginTop: ZarloSpacing.md }}>
        {delivery.source.label}
      </ZarloText>
      {sourceReference !== '' ? (
        <ZarloLtrText
          text={sourceReference}
          style={[theme.textTheme.bodySmall, { marginTop: ZarloSpacing.xxs, color: lime }]}
        />
      ) : null}
      {pickupLabel !== '' ? (
        <_CaptionedValue caption={l10n.availablePickupCaption} value={pickupLabel} color={lime} />
      ) : null}
      {city !== '' ? (
        <_CaptionedValue caption={l10n.availableDestinationCityCaption} value={city} color={lime} />
      ) : null}
      {zoneLabel !== '' ? (
        <ZarloText variant="bodySmall" style={{ marginTop: ZarloSpacing.xs }}>
          {zoneLabel}
        </ZarloText>
      ) : null}
    </View>
  );
});

type _CaptionedValueProps = { caption: string; value: string; color: string };

/**
 * The colour goes to the caption alone; the value keeps the default text colour. The top margin
 * belongs to this block, so leaving the block out leaves no gap behind.
 */
function _CaptionedValue({ caption, value, color }: _CaptionedValueProps) {
  return (
    <View style={{ marginTop: ZarloSpacing.md }}>
      <ZarloText variant="labelMedium" weight="700" color={color}>
        {caption}
      </ZarloText>
      <ZarloText>{value}</ZarloText>
    </View>
  );
}
