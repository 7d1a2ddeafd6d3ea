/*
 * Pins the mapping from status value to palette colour, first as ARGB numbers and then as the
 * colour strings that styles use.
 */
import { ZarloArgb } from '@/core/theme';

import { deliveryStatusArgb, deliveryStatusColor } from './delivery_status_color';

describe('deliveryStatusColor', () => {
  // The amber rows guard the exact comparison: a capital letter or a leading space is enough to
  // make a value unknown.
  it.each([
    ['assigned', ZarloArgb.lime],
    ['picked_up', ZarloArgb.lime],
    ['out_for_delivery', ZarloArgb.lime],
    ['delivered', ZarloArgb.successGreen],
    ['failed', ZarloArgb.errorRed],
    ['', ZarloArgb.warningAmber],
    ['pending', ZarloArgb.warningAmber],
    ['Delivered', ZarloArgb.warningAmber],
    ['FAILED', ZarloArgb.warningAmber],
    ['Assigned', ZarloArgb.warningAmber],
    [' delivered', ZarloArgb.warningAmber],
  ])('colours the status value %j with %s', (value, argb) => {
    expect(deliveryStatusArgb(value)).toBe(argb);
  });

  // Opaque colours come out as '#RRGGBB', without the alpha part.
  it('gives the palette colours as colour strings', () => {
    expect(deliveryStatusColor('assigned')).toBe('#B2EA25');
    expect(deliveryStatusColor('delivered')).toBe('#2E7D32');
    expect(deliveryStatusColor('failed')).toBe('#C62828');
    expect(deliveryStatusColor('')).toBe('#F9A825');
  });
});
