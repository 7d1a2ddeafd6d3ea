/*
 * Renders real components and measures the contrast of their texts against the backgrounds drawn
 * behind them. The first two tests prove the measuring helpers on known values; the later ones
 * rely on them and expect no text below its required ratio.
 */
import { screen } from '@testing-library/react-native';

import { View } from 'react-native';

import { ZarloArgb, ZarloColors } from '@/core/theme';
import { DeliveryPreviewTile } from '@/features/driver/ui/delivery_preview_tile';
import { DeliveryModel } from '@/features/driver/models';

import { DeliveryStatusHero } from '@/features/driver/ui/delivery_status_hero';
import { ZarloGalleryScreen } from './zarlo_gallery_screen';
import { ZarloCard } from '@/core/ui/zarlo_card';
import { ZarloText } from '@/core/ui/zarlo_text';
import { renderInLocale } from '@/core/ui/testing/render_in_locale';
import { parseColor, textContrasts } from '@/core/ui/testing/text_contrast';

/**
 * Reads whatever the test rendered last, so it must follow a render. Canvas grey is the backdrop
 * assumed behind the tree, and an empty result means every measured text passes.
 */
function belowTarget() {
  return textContrasts(screen.root, ZarloArgb.canvasGrey).filter(
    (found) => found.ratio < found.required,
  );
}

const STATUSES = [
  'assigned',
  'picked_up',
  'out_for_delivery',
  'delivered',
  'failed',
  'pending',
  '',
];

describe('text contrast as drawn', () => {
  it('reads the colour forms of our styles', () => {
    expect(parseColor('#B2EA25')).toBe(0xffb2ea25);
    // Colours are packed as alpha, red, green, blue: 0.4 of 255 is 102, or 0x66, in the top byte.
    expect(parseColor('rgba(178, 234, 37, 0.4)')).toBe(0x66b2ea25);
    expect(parseColor('transparent')).toBe(0);
    expect(() => parseColor('lime')).toThrow();
  });

  it('reports a text too light for its background, through translucent layers', async () => {
    await renderInLocale(
      <ZarloCard>
        <View style={{ backgroundColor: 'rgba(178, 234, 37, 0.15)' }}>
          <ZarloText color={ZarloColors.lime}>Pickup</ZarloText>
          <ZarloText color={ZarloColors.ink}>Rabat</ZarloText>
        </View>
      </ZarloCard>,
    );
    // Alpha 0.15 becomes 38 of 255, so over white the red channel is 178 × 38/255 + 217 = 243.5,
    // rounded to 244, or f4. The ink text is absent because it passes.
    expect(belowTarget()).toEqual([
      { text: 'Pickup', ratio: 1.35, required: 4.5, color: '#b2ea25', background: '#f4fcdf' },
    ]);
  });

  it('keeps every text of the component gallery at WCAG AA', async () => {
    await renderInLocale(<ZarloGalleryScreen />);
    // Guards the next check, which would also pass if nothing had been measured.
    expect(textContrasts(screen.root, ZarloArgb.canvasGrey).length).toBeGreaterThan(40);
    expect(belowTarget()).toEqual([]);
  });

  it.each(STATUSES)('keeps the badge and hero of status %j at WCAG AA', async (value) => {
    await renderInLocale(
      <DeliveryStatusHero reference="DLV-1" statusLabel="Label" statusValue={value} subtitle="x" />,
    );
    expect(belowTarget()).toEqual([]);
  });

  it('keeps the captions and source reference of a delivery tile at WCAG AA', async () => {
    const delivery = DeliveryModel.fromJson({
      reference: 'TR-7781',
      status: { value: 'assigned', label: 'Assigned' },
      source: { type: 'transfer', label: 'Transfer', reference: 'SRC-1' },
      pickup: { label: 'Central warehouse' },
      destination_city: 'Rabat',
      zone: { value: 'north', label: 'North' },
    });
    await renderInLocale(
      <ZarloCard>
        <DeliveryPreviewTile delivery={delivery} />
      </ZarloCard>,
    );
    // These lookups prove the small texts were drawn before their contrast is judged.
    expect(screen.getByText('SRC-1')).toBeOnTheScreen();
    expect(screen.getByText('Pickup')).toBeOnTheScreen();
    expect(belowTarget()).toEqual([]);
  });
});
