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

/** A page envelope holding the given deliveries. */
export function pageJson(deliveries: readonly unknown[]) {
  return { data: deliveries, meta: { current_page: 1, last_page: 1 } };
}
