/*
 * Reads named fields out of an untyped request body and gathers the complaints instead of stopping
 * at the first. A reader that finds no usable value returns '' or false, so its result means
 * something only once done() has returned without throwing.
 */
import type { FieldName, MessageKey } from './labels';
import { type LocalizedText, validationError } from './service_error';

// Collects field messages in the order the checks run, then refuses with one 422.
export class FieldChecks {
  private errors: Record<string, LocalizedText[]> = {};

  constructor(private readonly body: unknown) {}

  /**
   * A null, array or primitive body counts as having no fields, so required fields are reported
   * missing.
   */
  private value(field: FieldName): unknown {
    return typeof this.body === 'object' && this.body !== null && !Array.isArray(this.body)
      ? (this.body as Record<string, unknown>)[field]
      : undefined;
  }

  add(field: FieldName, key: MessageKey, params: Record<string, string | number> = {}): void {
    (this.errors[field] ??= []).push({ key, params: { field, ...params } });
  }

  requiredText(field: FieldName, maxLength = 255): string {
    const value = this.value(field);
    if (value === undefined || value === null || value === '') {
      this.add(field, 'fieldRequired');
      return '';
    }
    if (typeof value !== 'string') {
      this.add(field, 'fieldMustBeText');
      return '';
    }
    // Text over the limit is still returned whole.
    if (value.length > maxLength) this.add(field, 'fieldTooLong', { max: maxLength });
    return value;
  }

  requiredEmail(field: FieldName): string {
    const value = this.requiredText(field);
    // The errors test spares an overlong address a second message. Only spaces pass requiredText
    // and end up here as emailInvalid.
    if (value !== '' && !this.errors[field] && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim())) {
      this.add(field, 'emailInvalid');
    }
    return value.trim();
  }

  requiredBoolean(field: FieldName): boolean {
    const value = this.value(field);
    if (value === undefined || value === null) {
      this.add(field, 'fieldRequired');
      return false;
    }
    if (typeof value !== 'boolean') {
      this.add(field, 'mustBeBoolean');
      return false;
    }
    return value;
  }

  done(): void {
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors);
  }
}
