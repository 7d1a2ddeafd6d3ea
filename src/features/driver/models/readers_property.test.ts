/*
 * Runs the record readers on generated JSON and holds them to one contract: return a complete
 * frozen record or raise `FormatError`. The generators mix arbitrary JSON with objects built from
 * keys the readers look at, since random keys would rarely reach the typed branches. A second
 * property places one unreadable delivery among readable ones and expects the whole page to be
 * rejected.
 */
import * as fc from 'fast-check';

import { FormatError } from '@/core/utils/format_error';

import {
  ApiEnumField,
  DeliveryModel,
  DeliveryNextAction,
  DeliveryOrderSummary,
  DeliveryPackageSummary,
  DeliveryPickup,
  DeliverySource,
  DeliveryTimelineEntry,
  DriverDashboard,
  DriverMeResponse,
  DriverProfileModel,
  parseDeliveryPage,
} from './index';

// Every key any reader looks at, so that generated objects actually reach the typed branches
// instead of being ignored wholesale.
const _knownKeys = [
  'reference',
  'status',
  'type',
  'source',
  'pickup',
  'destination_city',
  'zone',
  'waiting',
  'created_at',
  'recipient_name',
  'recipient_phone',
  'address',
  'instructions',
  'latitude',
  'longitude',
  'navigation_url',
  'next_action',
  'can_fail',
  'package',
  'order',
  'timeline',
  'proof_url',
  'value',
  'label',
  'kind',
  'at',
  'merchant',
  'is_available',
  'is_verified',
  'driver',
  'available_count',
  'has_active_delivery',
  'active_delivery',
  'data',
  'meta',
  'current_page',
  'last_page',
];

/**
 * `json` and `object` refer to each other through `tie`, which yields nested objects with known
 * keys at any level. `depthSize` keeps that recursion shallow, and `withCrossShrink` lets a
 * failing value shrink to the plain first branch. The double branch adds finite fractions, which
 * the integer members have to refuse.
 */
const { json: _nearJson } = fc.letrec<{ json: unknown; object: Record<string, unknown> }>(
  (tie) => ({
    json: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.jsonValue({ maxDepth: 1 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      tie('object'),
      fc.array(tie('json'), { maxLength: 4 }),
    ),
    object: fc.dictionary(fc.constantFrom(..._knownKeys), tie('json'), { maxKeys: 10 }),
  }),
);

/**
 * Plain JSON stays in the mix so that texts, numbers, arrays and null also arrive as the outermost
 * value.
 */
const _anyJson = fc.oneof(fc.jsonValue(), _nearJson);

/**
 * The order counts: the list is compared with `Object.keys`, which follows the order in which the
 * record's members were created. Adding or moving a field in the delivery record means changing
 * this list too.
 */
const _deliveryFields = [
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
];

// Each reader with the fields of its record, in order: a reader that returned something else
// (the decoded JSON itself, a partial record) fails here.
const _readers: readonly [string, (json: unknown) => unknown, readonly string[]][] = [
  ['ApiEnumField', ApiEnumField.fromJson, ['value', 'label']],
  ['DeliveryModel', DeliveryModel.fromJson, _deliveryFields],
  ['DeliverySource', DeliverySource.fromJson, ['kind', 'reference', 'label']],
  ['DeliveryPickup', DeliveryPickup.fromJson, ['label', 'address']],
  ['DeliveryNextAction', DeliveryNextAction.fromJson, ['value', 'label']],
  ['DeliveryTimelineEntry', DeliveryTimelineEntry.fromJson, ['status', 'at']],
  ['DeliveryPackageSummary', DeliveryPackageSummary.fromJson, ['reference', 'status']],
  ['DeliveryOrderSummary', DeliveryOrderSummary.fromJson, ['reference', 'merchant']],
  ['DriverProfileModel', DriverProfileModel.fromJson, ['type', 'isAvailable', 'isVerified']],
  [
    'DriverDashboard',
    DriverDashboard.fromJson,
    ['driver', 'availableCount', 'hasActiveDelivery', 'activeDelivery'],
  ],
  ['DriverMeResponse', DriverMeResponse.fromJson, ['driver']],
  ['parseDeliveryPage', parseDeliveryPage, ['items', 'currentPage', 'lastPage']],
];

describe('record readers on arbitrary JSON', () => {
  it.each(_readers)(
    '%s returns its record or raises FormatError, nothing else',
    (_name, read, fields) => {
      fc.assert(
        fc.property(_anyJson, (json) => {
          // Declared outside the `try` so that the checks on the record can stand after it.
          // Inside, a failed `expect` would be caught and reported as an error of the wrong type.
          let record: unknown;
          try {
            record = read(json);
          } catch (error) {
            // A TypeError from reading a member of null, for instance, fails here, so a reader
            // can't pass by merely throwing something.
            expect(error).toBeInstanceOf(FormatError);
            return;
          }
          // `Object.keys` also lists members whose value is undefined, so an optional field must
          // be present on the record even when the JSON had none.
          expect(Object.keys(record as object)).toEqual(fields);
          expect(Object.isFrozen(record)).toBe(true);
        }),
        { numRuns: 400 },
      );
    },
  );
});

// Keys whose JSON value must be a string or null.
const _deliveryTextKeys = [
  'reference',
  'destination_city',
  'waiting',
  'created_at',
  'recipient_name',
  'recipient_phone',
  'address',
  'instructions',
  'navigation_url',
  'proof_url',
];

/**
 * Null is left out because a text member may be null; strings are left out because they are what
 * the member expects.
 */
const _forbiddenForText = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.array(fc.jsonValue(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 2 }),
);

/**
 * Gives an object with a single wrong member, such as `{ address: 7 }`, so the rejection can't be
 * due to another member.
 */
const _unreadableDelivery = fc
  .tuple(fc.constantFrom(..._deliveryTextKeys), _forbiddenForText)
  .map(([key, value]) => ({ [key]: value }));

/**
 * With no required keys any member may be missing, down to an empty object.
 */
const _readableDelivery = fc.record(
  {
    reference: fc.option(fc.string(), { nil: null }),
    status: fc.jsonValue(),
    pickup: fc.jsonValue(),
    can_fail: fc.jsonValue(),
    timeline: fc.oneof(fc.string(), fc.constant(null)),
  },
  { requiredKeys: [] },
);

describe('parseDeliveryPage with one unreadable delivery', () => {
  it('rejects the whole page wherever the unreadable delivery sits', () => {
    fc.assert(
      fc.property(
        fc.array(_readableDelivery, { maxLength: 5 }),
        _unreadableDelivery,
        fc.nat(),
        (readable, unreadable, position) => {
          // Copied because `splice` changes the array in place, and the untouched `readable` is
          // needed for the counter-check below.
          const data: unknown[] = [...readable];
          // The remainder ranges from 0 to `readable.length`, covering the front, the gaps and the
          // end. With two readable deliveries, position 5 gives 5 % 3 = 2, which appends; with
          // none, it gives 0.
          data.splice(position % (readable.length + 1), 0, unreadable);
          expect(() => parseDeliveryPage({ data, meta: { current_page: 1 } })).toThrow(FormatError);
          // Without the unreadable element the same page reads fine.
          expect(parseDeliveryPage({ data: readable }).items).toHaveLength(readable.length);
        },
      ),
    );
  });
});
