// JSON the service sends, for the driver screens' tests.

/** A delivery as the service sends it, with every member the lists show. */
export function deliveryJson(reference: string, overrides: Record<string, unknown> = {}) {
  return {
    reference,
    status: { value: 'assigned', label: 'Assigned' },
    type: { value: 'parcel', label: 'Parcel' },
    source: { kind: 'order', reference: `ORD-${reference}`, label: `Shop of ${reference}` },
    pickup: { label: `Depot of ${reference}`, address: '1 Depot Street' },
    destination_city: 'Casablanca',
    zone: { value: 'north', label: 'North zone' },
    ...overrides,
  };
}

/** A page envelope holding the given deliveries: page 1 of 1 unless told otherwise. */
export function pageJson(
  deliveries: readonly unknown[],
  { page = 1, lastPage = page }: { page?: number; lastPage?: number } = {},
) {
  return { data: deliveries, meta: { current_page: page, last_page: lastPage } };
}
