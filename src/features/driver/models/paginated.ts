import {
  expectObject,
  isJsonObject,
  memberOf,
  readInteger,
  readObjectElements,
  type JsonObject,
} from '@/core/utils/json_read';

import { DeliveryModel } from './delivery_model';

/** One page of records, with its page numbers as the service sent them. */
export type Paginated<T> = {
  readonly items: readonly T[];
  /** Undefined when the service sent none. */
  readonly currentPage: number | undefined;
  readonly lastPage: number | undefined;
};

/**
 * Reads a page envelope: every object element of "data" through `readItem` (other elements
 * skipped, a non-array "data" gives no items), and the page numbers of "meta". One unreadable
 * item makes the whole page unreadable.
 */
export function parsePaginated<T>(
  json: unknown,
  readItem: (element: JsonObject) => T,
): Paginated<T> {
  const envelope = expectObject(json, 'page');
  const metaValue = memberOf(envelope, 'meta');
  const meta: JsonObject = isJsonObject(metaValue) ? metaValue : {};
  const currentPage = readInteger(meta, 'current_page');
  const lastPage = readInteger(meta, 'last_page');
  return Object.freeze({
    items: Object.freeze(readObjectElements(memberOf(envelope, 'data'), readItem)),
    currentPage,
    lastPage,
  });
}

/**
 * The number of the page after this one, while the service says there is one
 * (`current_page < last_page`); none when either number is missing.
 */
export function nextPageNumber(page: Paginated<unknown>): number | undefined {
  const { currentPage, lastPage } = page;
  if (currentPage === undefined || lastPage === undefined) return undefined;
  return currentPage < lastPage ? currentPage + 1 : undefined;
}

export function parseDeliveryPage(json: unknown): Paginated<DeliveryModel> {
  return parsePaginated(json, DeliveryModel.fromJson);
}
