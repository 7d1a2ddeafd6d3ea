import { message, type Locale, type MessageKey, type MessageParams } from './labels';

export type LocalizedText = { key: MessageKey; params?: MessageParams };

// A refusal the service answers with {"message": ..., "errors": {...}}, worded in the caller's language.
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: LocalizedText,
    readonly fieldErrors: Record<string, LocalizedText[]> = {},
    readonly headers: Record<string, string> = {},
    // What went wrong underneath, when the refusal stands for a fault (an unreadable body):
    // such refusals are logged.
    cause?: unknown,
  ) {
    super(text.key, cause === undefined ? undefined : { cause });
  }

  body(locale: Locale): { message: string; errors?: Record<string, string[]> } {
    const fields = Object.entries(this.fieldErrors);
    const body: { message: string; errors?: Record<string, string[]> } = {
      message: message(this.text.key, locale, this.text.params),
    };
    if (fields.length > 0) {
      body.errors = Object.fromEntries(
        fields.map(([field, texts]) => [field, texts.map((t) => message(t.key, locale, t.params))]),
      );
    }
    return body;
  }
}

// A 422 whose message is the first field message, as validation answers usually read.
export function validationError(fieldErrors: Record<string, LocalizedText[]>): ServiceError {
  const first = Object.values(fieldErrors)[0]?.[0] ?? { key: 'serverError' as const };
  return new ServiceError(422, first, fieldErrors);
}

export const refuse = (statusCode: number, key: MessageKey, params?: MessageParams) =>
  new ServiceError(statusCode, { key, params });
