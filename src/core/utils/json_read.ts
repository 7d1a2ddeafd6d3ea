import { FormatError } from './format_error';

/**
 * Strict primitive readers over decoded JSON. Every record reader of the app is built from
 * these, so that a value of a forbidden JSON type always ends as a FormatError and never as a
 * TypeError somewhere further down.
 */

/** A decoded JSON object: not null, not an array. */
export type JsonObject = { readonly [key: string]: unknown };

/** The JSON type of a decoded value, for error messages. */
function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`; a key inherited from the prototype counts as missing. */
export function memberOf(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function _mistyped(key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`"${key}" must be ${expected}, got ${jsonTypeOf(value)}`);
}

/** The value itself when it is a JSON object; `what` names it in the error. */
export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw _mistyped(what, 'an object', value);
  return value;
}

/** An object member that must be present: a JSON object and nothing else. */
export function requireObject(object: JsonObject, key: string): JsonObject {
  return expectObject(memberOf(object, key), key);
}

/** An object member that may be null or missing (undefined then); any other non-object raises. */
export function readOptionalObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = memberOf(object, key);
  if (value === null || value === undefined) return undefined;
  return expectObject(value, key);
}

/** A text member: a JSON string, or null/missing (undefined then); any other type raises. */
export function readText(object: JsonObject, key: string): string | undefined {
  const value = memberOf(object, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw _mistyped(key, 'a string or null', value);
  return value;
}

/** A text member whose null or absence becomes the empty text. */
export function readTextOrEmpty(object: JsonObject, key: string): string {
  return readText(object, key) ?? '';
}

/** A text member that must be present as a JSON string (null and absence raise too). */
export function requireText(object: JsonObject, key: string): string {
  const value = memberOf(object, key);
  if (typeof value !== 'string') throw _mistyped(key, 'a string', value);
  return value;
}

/** A flag: true only for the JSON boolean true; 1, "true", null and absence are all false. */
export function readFlag(object: JsonObject, key: string): boolean {
  return memberOf(object, key) === true;
}

/** A number member: a JSON number, or null/missing (undefined then); any other type raises. */
export function readNumber(object: JsonObject, key: string): number | undefined {
  const value = memberOf(object, key);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw _mistyped(key, 'a number or null', value);
  }
  return value;
}

/** An integer member: a JSON integer, or null/missing (undefined then); anything else raises. */
export function readInteger(object: JsonObject, key: string): number | undefined {
  const value = readNumber(object, key);
  if (value === undefined) return undefined;
  // JSON.parse gives the same number for 3 and 3.0, so "written without a decimal point" cannot
  // be checked here: an integral number counts as an integer and 3.5 raises. Beyond the safe
  // range the decoded number may no longer be the one the service wrote, so that raises too.
  if (!Number.isSafeInteger(value)) throw _mistyped(key, 'an integer or null', value);
  return value;
}

/** A list member: a JSON array, or null/missing (undefined then); any other type raises. */
export function readList(object: JsonObject, key: string): readonly unknown[] | undefined {
  const value = memberOf(object, key);
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw _mistyped(key, 'an array or null', value);
  return value;
}

/**
 * Reads every element of a JSON array that is an object, in order, skipping all other
 * elements; a value that is not an array gives an empty list. One unreadable object element
 * makes the whole list unreadable: its FormatError passes on.
 */
export function readObjectElements<T>(value: unknown, read: (element: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) items.push(read(element));
  }
  return items;
}
