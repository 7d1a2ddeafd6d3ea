/**
 * Raised by every JSON record reader when an answer does not have the expected shape.
 * Deliberately not an ApiException: a malformed answer is a fault, not a service refusal.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
