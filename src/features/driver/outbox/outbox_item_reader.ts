/*
 * Turns untyped stored JSON into typed, frozen outbox items, or into undefined when a field breaks
 * its rule. `readOutboxItem` checks the shared fields first, then passes the item's reference to
 * `_kept`, which picks the change by its name or, failing that, by the older `work` object. The
 * photo is read separately, and the parts are joined only when both are readable and fit together.
 */
import { isJsonObject, type JsonObject } from '@/core/utils/json_read';
import type { DeliveryStep } from '@/features/driver/changes/driver_changes';
import type { StoredPhoto } from '@/features/driver/photos/proof_photo_store_types';

import type { KeptRecord, OutboxItem } from './outbox_item';

function _object(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

function _text(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Accepts a missing value but not null: a `label` of null makes its record unreadable.
 */
function _optional<T>(value: unknown, isKind: (v: unknown) => v is T): value is T | undefined {
  return value === undefined || isKind(value);
}

/**
 * `JSON.parse` turns an oversized literal such as 1e999 into Infinity, which the finite check
 * refuses.
 */
function _number(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function _step(value: unknown): value is DeliveryStep {
  return value === 'start' || value === 'pickup' || value === 'complete';
}

/** A stored photo's record, read field by field; `null` when it is there but unreadable. */
function _photo(value: unknown): StoredPhoto | undefined | null {
  // Undefined means the item has no photo, which is fine; null means a damaged one, and the caller
  // then drops the whole item.
  if (value === undefined) return undefined;
  const photo = _object(value);
  if (!photo || !_text(photo.key) || !_text(photo.fileName)) return null;
  if (!_optional(photo.width, _number) || !_optional(photo.height, _number)) return null;
  const size = photo.fileSize;
  if (!(size === undefined || size === null || _number(size))) return null;
  return Object.freeze({
    key: photo.key,
    fileName: photo.fileName,
    width: photo.width,
    height: photo.height,
    fileSize: size,
  });
}

/** The change and its variables, in today's shape or in the `work` shape of earlier versions. */
function _kept(json: JsonObject, reference: string): KeptRecord | undefined {
  const variables = _object(json.variables);
  if (json.change === 'deliveryStep' && variables) {
    const { step, detailReference, label } = variables;
    // The variables repeat the item's reference and must agree with it: an item for TR-1 whose
    // variables name TR-2 is refused, or the change could go to another delivery.
    if (variables.reference !== reference || !_step(step) || !_text(detailReference)) return;
    if (!_optional(label, _text)) return;
    return {
      change: 'deliveryStep',
      variables: Object.freeze({ reference, step, detailReference, label }),
    };
  }
  if (json.change === 'failureReport' && variables) {
    const { reason, note } = variables;
    if (variables.reference !== reference || !_text(reason) || !_text(note)) return;
    return { change: 'failureReport', variables: Object.freeze({ reference, reason, note }) };
  }
  // The `work` shape is read without a reference of its own, so the item's reference fills the
  // variables, `detailReference` included.
  const work = _object(json.work);
  if (work?.kind === 'step' && _step(work.step) && _optional(work.label, _text)) {
    const variables = { reference, step: work.step, detailReference: reference, label: work.label };
    return { change: 'deliveryStep', variables: Object.freeze(variables) };
  }
  if (work?.kind === 'failureReport' && _text(work.reason) && _text(work.note)) {
    // Only the older shape is trimmed here: ' Gate locked ' becomes 'Gate locked', while a note in
    // today's shape is kept as stored.
    const variables = { reference, reason: work.reason, note: work.note.trim() };
    return { change: 'failureReport', variables: Object.freeze(variables) };
  }
  return undefined;
}

/** One stored item read fully (every field of its kind), or undefined. */
export function readOutboxItem(value: unknown): OutboxItem | undefined {
  const json = _object(value);
  if (!json) return undefined;
  const { id, owner, reference, createdAt, seenStatus } = json;
  if (!_text(id) || !_text(owner) || !_text(reference) || !_number(createdAt)) return undefined;
  if (!_optional(seenStatus, _text)) return undefined;
  const kept = _kept(json, reference);
  // Earlier versions kept a report's photo inside its `work`.
  const photo = _photo(json.photo ?? _object(json.work)?.photo);
  if (!kept || photo === null) return undefined;
  // Only a failure report may carry a photo; a step with one is refused.
  if (photo && kept.change !== 'failureReport') return undefined;
  return Object.freeze({
    ...kept,
    id,
    owner,
    reference,
    createdAt,
    seenStatus,
    ...(photo ? { photo } : {}),
  });
}
