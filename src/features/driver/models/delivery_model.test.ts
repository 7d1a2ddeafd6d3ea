/*
 * Pins down which malformed delivery answers are tolerated and which are rejected. The main suite
 * runs DeliveryModel.fromJson over a complete fixture, an empty object and tables of one-key
 * objects, then checks that the result is frozen and detached from its input. The smaller suites
 * exercise the next-action predicates and the value/label pair. A change to the readers has to
 * respect the line the two large tables draw: some wrong shapes fall back to an empty or absent
 * field, others fail the whole delivery with FormatError.
 */
import { FormatError } from '@/core/utils/format_error';

import { ApiEnumField } from './api_enum_field';
import { DeliveryModel } from './delivery_model';
import { DeliveryNextAction } from './delivery_next_action';
import { DeliveryPickup } from './delivery_pickup';
import { DeliverySource } from './delivery_source';

/**
 * A complete answer under the service's snake_case keys. The two addresses differ, as do the
 * coordinates, so a value read into the wrong field shows up. Several tests read this object, so
 * one that changes it must work on a copy.
 */
const fullDelivery = {
  reference: 'DLV-100',
  status: { value: 'assigned', label: 'Assigned' },
  type: { value: 'parcel', label: 'Parcel' },
  source: { kind: 'order', reference: 'ORD-7', label: 'Order ORD-7' },
  pickup: { label: 'Warehouse A', address: '12 Dock Road' },
  destination_city: 'Oran',
  zone: { value: 'north', label: 'North' },
  waiting: 'no',
  created_at: '2024-05-01T10:00:00Z',
  recipient_name: 'Amina',
  recipient_phone: '+213555000111',
  address: '3 Rue des Fleurs',
  instructions: 'Ring twice',
  latitude: 35.7,
  longitude: -0.6,
  navigation_url: 'https://maps.example/x',
  next_action: { value: 'start', label: 'Start' },
  can_fail: true,
  package: { reference: 'PKG-1', status: { value: 'ready', label: 'Ready' } },
  order: { reference: 'ORD-7', merchant: 'Shop' },
  timeline: [{ status: { value: 'assigned', label: 'Assigned' }, at: '2024-05-01T10:05:00Z' }],
  proof_url: null,
};

describe('DeliveryModel.fromJson', () => {
  // No key is required, not even the reference. Absence takes two forms: empty texts for status,
  // type, source and pickup, which are there regardless, and undefined for zone, nextAction,
  // package and order.
  it('reads an empty object as a delivery with every default', () => {
    const delivery = DeliveryModel.fromJson({});
    expect(delivery.reference).toBe('');
    expect(delivery.status).toEqual({ value: '', label: '' });
    expect(delivery.type).toEqual({ value: '', label: '' });
    // toEqual treats an undefined property and a missing one alike, so this check and the pickup
    // one below do not tell whether the key exists.
    expect(delivery.source).toEqual({ kind: undefined, reference: '', label: '' });
    expect(delivery.pickup).toEqual({ label: '', address: undefined });
    expect(delivery.zone).toBeUndefined();
    expect(delivery.nextAction).toBeUndefined();
    expect(delivery.package).toBeUndefined();
    expect(delivery.order).toBeUndefined();
    expect(delivery.latitude).toBeUndefined();
    expect(delivery.canFail).toBe(false);
    expect(delivery.timeline).toEqual([]);
    expect(DeliveryModel.isActiveStatus(delivery)).toBe(false);
  });

  it('reads every key of a complete delivery into its own field', () => {
    const delivery = DeliveryModel.fromJson(fullDelivery);
    // toMatchObject lets additional fields pass; the key-order test below is the one that catches
    // them. The null proof_url arrives as undefined.
    expect(delivery).toMatchObject({
      reference: 'DLV-100',
      status: { value: 'assigned', label: 'Assigned' },
      type: { value: 'parcel', label: 'Parcel' },
      source: { kind: 'order', reference: 'ORD-7', label: 'Order ORD-7' },
      pickup: { label: 'Warehouse A', address: '12 Dock Road' },
      destinationCity: 'Oran',
      zone: { value: 'north', label: 'North' },
      waiting: 'no',
      createdAt: '2024-05-01T10:00:00Z',
      recipientName: 'Amina',
      recipientPhone: '+213555000111',
      address: '3 Rue des Fleurs',
      instructions: 'Ring twice',
      latitude: 35.7,
      longitude: -0.6,
      navigationUrl: 'https://maps.example/x',
      nextAction: { value: 'start', label: 'Start' },
      canFail: true,
      package: { reference: 'PKG-1', status: { value: 'ready', label: 'Ready' } },
      order: { reference: 'ORD-7', merchant: 'Shop' },
      timeline: [{ status: { value: 'assigned', label: 'Assigned' }, at: '2024-05-01T10:05:00Z' }],
      proofUrl: undefined,
    });
    expect(DeliveryModel.isActiveStatus(delivery)).toBe(true);
  });

  it('keeps its fields in the order the service documents them', () => {
    // Object.keys gives these keys in the order they were created, so the comparison fixes the
    // order of the object literal in fromJson: moving, adding or removing a field there fails
    // here. 'proofUrl' is listed although its value is undefined, because the reader sets the key
    // even for a null.
    expect(Object.keys(DeliveryModel.fromJson(fullDelivery))).toEqual([
      'reference',
      'status',
      'type',
      'source',
      'pickup',
      'destinationCity',
      'zone',
      'waiting',
      'createdAt',
      'recipientName',
      'recipientPhone',
      'address',
      'instructions',
      'latitude',
      'longitude',
      'navigationUrl',
      'nextAction',
      'canFail',
      'package',
      'order',
      'timeline',
      'proofUrl',
    ]);
  });

  // The tolerant half of the contract. Each row sends one key and selects one result; the
  // remaining keys take their defaults. A bare-string status becomes the empty pair and so is
  // inactive, a bare-string pickup becomes its label, and a zone that is not an object disappears.
  // For can_fail, 'true', 1 and null all read as false. Status matching is exact, so 'ASSIGNED'
  // does not count as 'assigned'.
  it.each<[string, Record<string, unknown>, (d: DeliveryModel) => unknown, unknown]>([
    [
      'a bare string status gives an empty status',
      { status: 'assigned' },
      (d) => d.status.value,
      '',
    ],
    [
      'a bare string status is not active',
      { status: 'assigned' },
      (d) => DeliveryModel.isActiveStatus(d),
      false,
    ],
    ['a numeric type gives an empty type', { type: 3 }, (d) => d.type, ApiEnumField.empty],
    ['a string pickup is its label', { pickup: 'Gate 4' }, (d) => d.pickup.label, 'Gate 4'],
    ['a string pickup has no address', { pickup: 'Gate 4' }, (d) => d.pickup.address, undefined],
    ['a numeric pickup is empty', { pickup: 7 }, (d) => d.pickup, DeliveryPickup.empty],
    ['an array pickup is empty', { pickup: ['Gate'] }, (d) => d.pickup, DeliveryPickup.empty],
    [
      'a null pickup label is empty',
      { pickup: { label: null, address: 'A' } },
      (d) => d.pickup.label,
      '',
    ],
    ['a string zone gives no zone', { zone: 'north' }, (d) => d.zone, undefined],
    ['a numeric zone gives no zone', { zone: 4 }, (d) => d.zone, undefined],
    [
      'a zone object without label has an empty label',
      { zone: { value: 'n' } },
      (d) => d.zone,
      { value: 'n', label: '' },
    ],
    ['can_fail "true" is false', { can_fail: 'true' }, (d) => d.canFail, false],
    ['can_fail 1 is false', { can_fail: 1 }, (d) => d.canFail, false],
    ['can_fail null is false', { can_fail: null }, (d) => d.canFail, false],
    [
      'a null source gives the empty source',
      { source: null },
      (d) => d.source,
      DeliverySource.empty,
    ],
    ['a null next_action gives none', { next_action: null }, (d) => d.nextAction, undefined],
    ['a null reference is empty', { reference: null }, (d) => d.reference, ''],
    ['a null text stays absent', { recipient_name: null }, (d) => d.recipientName, undefined],
    ['an integral latitude is a number', { latitude: 36 }, (d) => d.latitude, 36],
    ['an empty-string text is kept', { address: '' }, (d) => d.address, ''],
    ['"timeline" as an object is empty', { timeline: { at: 'x' } }, (d) => d.timeline, []],
    ['"timeline" as a string is empty', { timeline: 'assigned' }, (d) => d.timeline, []],
    [
      'uppercase ASSIGNED is not active',
      { status: { value: 'ASSIGNED' } },
      (d) => DeliveryModel.isActiveStatus(d),
      false,
    ],
    [
      'picked_up is active',
      { status: { value: 'picked_up' } },
      (d) => DeliveryModel.isActiveStatus(d),
      true,
    ],
    [
      'out_for_delivery is active',
      { status: { value: 'out_for_delivery' } },
      (d) => DeliveryModel.isActiveStatus(d),
      true,
    ],
    [
      'delivered is not active',
      { status: { value: 'delivered' } },
      (d) => DeliveryModel.isActiveStatus(d),
      false,
    ],
    [
      'failed is not active',
      { status: { value: 'failed' } },
      (d) => DeliveryModel.isActiveStatus(d),
      false,
    ],
  ])('%s', (_name, json, select, expected) => {
    expect(select(DeliveryModel.fromJson(json))).toEqual(expected);
  });

  // Six elements go in and two come out: the string, the number, null and the nested array are
  // dropped without an error. The survivors are compared by position, 'assigned' at t1 and then
  // 'picked_up' at t2.
  it('keeps the object elements of "timeline" in order and skips the others', () => {
    const delivery = DeliveryModel.fromJson({
      timeline: [
        { status: { value: 'assigned', label: 'A' }, at: 't1' },
        'picked_up',
        7,
        null,
        [{ at: 'nested' }],
        { status: { value: 'picked_up', label: 'P' }, at: 't2' },
      ],
    });
    expect(delivery.timeline.map((entry) => [entry.status.value, entry.at])).toEqual([
      ['assigned', 't1'],
      ['picked_up', 't2'],
    ]);
  });

  // The strict half of the contract: a wrong type here costs the whole delivery, not just the
  // field. Where the tolerant table forgives an outer shape, the inside is still strict: a string
  // zone is ignored, but a zone of { label: 3 } raises. Timeline elements follow the same split: a
  // bare 7 is skipped, while { at: 5 } raises even after a readable neighbour.
  it.each<[string, unknown]>([
    ['a number in a text key', { recipient_name: 5 }],
    ['a boolean in a text key', { address: true }],
    ['an object in a text key', { navigation_url: { href: 'x' } }],
    ['an array in a text key', { instructions: ['a'] }],
    ['a number as reference', { reference: 12 }],
    ['a string latitude', { latitude: '35.7' }],
    ['a boolean longitude', { longitude: false }],
    ['an array next_action', { next_action: [] }],
    ['a string next_action', { next_action: 'start' }],
    ['a numeric value inside next_action', { next_action: { value: 1 } }],
    ['a string source', { source: 'order' }],
    ['an array source', { source: [] }],
    ['a numeric kind inside source', { source: { kind: 2 } }],
    ['a string package', { package: 'PKG-1' }],
    ['a numeric order', { order: 1 }],
    ['a numeric merchant inside order', { order: { merchant: 9 } }],
    ['a numeric label inside a zone object', { zone: { label: 3 } }],
    ['a numeric label inside a status object', { status: { label: 3 } }],
    ['a numeric address inside a pickup object', { pickup: { address: 3 } }],
    ['an unreadable timeline element', { timeline: [{ at: 'ok' }, { at: 5 }] }],
    ['an array instead of an object', [fullDelivery]],
    ['a string instead of an object', 'DLV-1'],
    ['null instead of an object', null],
  ])('raises FormatError for %s', (_name, json) => {
    expect(() => DeliveryModel.fromJson(json)).toThrow(FormatError);
  });

  it('shares nothing with the decoded JSON and cannot be changed', () => {
    // A round trip through JSON gives a deep copy, so the changes below stay out of the fixture
    // the other tests read.
    const json = JSON.parse(JSON.stringify(fullDelivery)) as typeof fullDelivery;
    const delivery = DeliveryModel.fromJson(json);
    // The input is edited after it was read, in an array and in nested objects, to prove that the
    // reader kept no references to it.
    json.timeline.push({ status: { value: 'failed', label: 'F' }, at: 'later' });
    json.next_action.value = 'complete';
    json.status.value = 'failed';
    expect(delivery.timeline).toHaveLength(1);
    expect(delivery.nextAction?.value).toBe('start');
    expect(delivery.status.value).toBe('assigned');
    // Object.freeze is shallow, so the list, its entry and the status each need a check of their
    // own beside the delivery itself.
    expect(Object.isFrozen(delivery)).toBe(true);
    expect(Object.isFrozen(delivery.timeline)).toBe(true);
    expect(Object.isFrozen(delivery.timeline[0])).toBe(true);
    expect(Object.isFrozen(delivery.status)).toBe(true);
    expect(Reflect.set(delivery, 'reference', 'changed')).toBe(false);
    expect(delivery.reference).toBe('DLV-100');
  });

  it('ignores keys inherited from the object prototype', () => {
    expect(
      DeliveryModel.fromJson(JSON.parse('{"__proto__": {"reference": "evil"}}')).reference,
    ).toBe('');
  });
});

describe('DeliveryNextAction', () => {
  // Each value satisfies at most one predicate, and the match is exact: 'Start', 'PICKUP' and '
  // complete' with its leading space satisfy none. 'scan_pickup' does not count as 'pickup', so
  // the two steps can be handled differently.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    // value, isStart, isPickup, isScanPickup, isComplete
    ['start', true, false, false, false],
    ['pickup', false, true, false, false],
    ['scan_pickup', false, false, true, false],
    ['complete', false, false, false, true],
    ['Start', false, false, false, false],
    ['PICKUP', false, false, false, false],
    [' complete', false, false, false, false],
    ['', false, false, false, false],
  ])(
    'value "%s" gives start %s, pickup %s, scan %s, complete %s',
    (value, start, pickup, scan, complete) => {
      const action = DeliveryNextAction.fromJson({ value, label: 'x' });
      // Taken off the object and called bare, which works only while the predicates do not depend
      // on "this".
      const { isStart, isPickup, isScanPickup, isComplete } = DeliveryNextAction;
      expect([isStart, isPickup, isScanPickup, isComplete].map((test) => test(action))).toEqual([
        start,
        pickup,
        scan,
        complete,
      ]);
    },
  );

  it('reads a missing value and label as empty texts', () => {
    expect(DeliveryNextAction.fromJson({})).toEqual({ value: '', label: '' });
  });
});

describe('ApiEnumField.fromJson', () => {
  // The array row holds an object with a value and still gives the empty pair: an array does not
  // count as an object, and its elements are not searched.
  it.each<[string, unknown]>([
    ['a string', 'assigned'],
    ['a number', 4],
    ['null', null],
    ['a missing value', undefined],
    ['an array', [{ value: 'a' }]],
    ['a boolean', true],
  ])('gives the empty pair for %s', (_name, json) => {
    expect(ApiEnumField.fromJson(json)).toEqual({ value: '', label: '' });
  });

  it('reads value and label, null ones as empty', () => {
    expect(ApiEnumField.fromJson({ value: 'a', label: null })).toEqual({ value: 'a', label: '' });
  });

  // Tolerance ends at the outer shape: a number on its own gives the empty pair, but a number as
  // the "value" of an object raises.
  it('raises FormatError for a numeric value inside an object', () => {
    expect(() => ApiEnumField.fromJson({ value: 3, label: 'x' })).toThrow(FormatError);
  });
});
