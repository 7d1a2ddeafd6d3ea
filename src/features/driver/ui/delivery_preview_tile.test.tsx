/*
 * Checks which texts the delivery tile shows for full, sparse and oddly shaped service JSON. Each
 * test parses its JSON through the real model, renders the tile in a fresh container, then
 * compares the texts found on screen.
 */
import { screen } from '@testing-library/react-native';

import type { ProviderContainer } from '@/core/state';
import { DeliveryModel } from '@/features/driver/models';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';

import { DeliveryPreviewTile } from './delivery_preview_tile';

let container: ProviderContainer;

async function showTile(json: Record<string, unknown>, locale: 'en' | 'fr' = 'en') {
  // Without a user the helper skips sign-in, so no service answer has to be set up. Awaiting it
  // means the language is set before the tile is drawn.
  container = await createTestContainer({ locale, user: null });
  renderInScope(<DeliveryPreviewTile delivery={DeliveryModel.fromJson(json)} />, container);
}

/** Every text the tile shows, top to bottom. */
function shownTexts(): string[] {
  // Matching the type name 'Text' picks host elements only, so the components wrapping them do not
  // count the same text twice.
  return screen.root
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));
}

// The container is still undefined if creating the first one failed, hence the optional call.
afterEach(() => container?.dispose());

describe('DeliveryPreviewTile', () => {
  it('shows reference, status, source, source reference, pickup, city and zone in that order', async () => {
    await showTile({
      reference: 'DLV-1',
      status: { value: 'assigned', label: 'Assigned' },
      source: { reference: 'ORD-9', label: 'Corner shop' },
      pickup: { label: 'Main depot', address: 'Dock 4' },
      destination_city: 'Fes',
      zone: { value: 'z1', label: 'Zone 1' },
    });
    // Comparing the whole list also proves what is absent: the pickup address 'Dock 4' is not
    // shown, and the zone has no caption.
    expect(shownTexts()).toEqual([
      'DLV-1',
      'Assigned',
      'Corner shop',
      'ORD-9',
      'Pickup',
      'Main depot',
      'Destination city',
      'Fes',
      'Zone 1',
    ]);
  });

  it.each([
    ['no optional member', {}],
    [
      'empty texts and a zone without label',
      {
        source: { reference: '', label: 'Corner shop' },
        pickup: '',
        destination_city: '',
        zone: { value: 'z1' },
      },
    ],
    ['a zone given as a bare text', { zone: 'North' }],
  ])('with %s shows only the reference, the badge and the source label', async (_case, extra) => {
    // The extra members are spread last, so a case with its own source replaces the default one
    // entirely.
    await showTile({
      reference: 'DLV-2',
      status: { value: 'failed', label: 'Failed' },
      source: { label: 'Corner shop' },
      ...extra,
    });
    expect(shownTexts()).toEqual(['DLV-2', 'Failed', 'Corner shop']);
  });

  it('shows a pickup sent as plain text, under the caption of the active language', async () => {
    await showTile({ reference: 'DLV-3', pickup: 'Gate B' }, 'fr');
    expect(screen.getByText('Retrait')).toBeTruthy();
    expect(screen.getByText('Gate B')).toBeTruthy();
    expect(screen.queryByText('Ville de destination')).toBeNull();
  });
});
