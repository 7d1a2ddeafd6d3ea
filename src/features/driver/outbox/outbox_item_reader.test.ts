/*
 * Checks how `readOutboxItem` turns raw stored values into outbox items. The first table feeds it
 * records in the current `change` and `variables` shape and in the earlier `work` shape, and
 * expects the same current shape from both. The second table holds values that must come back as
 * undefined, so that half-understood records are never taken for sendable ones.
 */
import { readOutboxItem } from './outbox_item_reader';

const base = { id: 'k1', owner: 'id:7', reference: 'TR-1', createdAt: 1_700_000_000_000 };
/**
 * A null `fileSize` is a legal value: the reader lets it through, while a null `width` or `height`
 * would make the photo unreadable.
 */
const photo = {
  key: 'outbox-k1',
  fileName: 'proof.jpg',
  width: 1536,
  height: 2048,
  fileSize: null,
};

describe('readOutboxItem', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a step as kept today',
      {
        ...base,
        seenStatus: 'assigned',
        change: 'deliveryStep',
        variables: { reference: 'TR-1', step: 'start', detailReference: 'TR-1', label: 'Start' },
      },
      {
        change: 'deliveryStep',
        variables: { reference: 'TR-1', step: 'start', detailReference: 'TR-1', label: 'Start' },
        seenStatus: 'assigned',
      },
    ],
    [
      'a report with its photo as kept today',
      {
        ...base,
        change: 'failureReport',
        variables: { reference: 'TR-1', reason: 'customer_absent', note: 'Nobody home' },
        photo,
      },
      {
        change: 'failureReport',
        variables: { reference: 'TR-1', reason: 'customer_absent', note: 'Nobody home' },
        photo,
      },
    ],
    [
      'a step kept by the version before',
      { ...base, seenStatus: 'assigned', work: { kind: 'step', step: 'pickup', label: 'Pick up' } },
      {
        change: 'deliveryStep',
        variables: { reference: 'TR-1', step: 'pickup', detailReference: 'TR-1', label: 'Pick up' },
      },
    ],
    [
      'a report kept by the version before, its photo inside its work',
      {
        ...base,
        work: {
          kind: 'failureReport',
          reason: 'other',
          formReason: 'other',
          note: ' Gate locked ',
          photo,
        },
      },
      {
        change: 'failureReport',
        variables: { reference: 'TR-1', reason: 'other', note: 'Gate locked' },
        photo,
      },
    ],
  ])('reads %s', (_case, stored, expected) => {
    // `toMatchObject` ignores extra properties, so a case may leave out fields such as
    // `seenStatus` that it does not check.
    expect(readOutboxItem(stored)).toMatchObject({ ...base, ...(expected as object) });
  });

  // Most cases break one rule in an otherwise plausible record. The photo without its key matters
  // most: its change and variables are readable, yet the item is refused rather than returned
  // without its photo.
  it.each<[string, unknown]>([
    ['no object', 'TR-1'],
    ['no owner', { ...base, owner: undefined, work: { kind: 'step', step: 'start' } }],
    ['a report without its fields', { ...base, work: { kind: 'failureReport' } }],
    ['a step this version does not know', { ...base, work: { kind: 'step', step: 'fly' } }],
    [
      'variables for another delivery',
      {
        ...base,
        change: 'deliveryStep',
        variables: { reference: 'TR-2', step: 'start', detailReference: 'TR-2' },
      },
    ],
    [
      'a change of an unknown name',
      { ...base, change: 'accept', variables: { reference: 'TR-1' } },
    ],
    [
      'a photo without its key',
      {
        ...base,
        change: 'failureReport',
        variables: { reference: 'TR-1', reason: 'other', note: 'x' },
        photo: { fileName: 'proof.jpg' },
      },
    ],
  ])('leaves out %s', (_case, stored) => {
    expect(readOutboxItem(stored)).toBeUndefined();
  });
});
