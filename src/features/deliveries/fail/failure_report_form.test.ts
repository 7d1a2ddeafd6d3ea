/*
 * Table tests for the plain functions behind the failure report form, with no screen, container or
 * service involved. They follow a report through its life: checkFailureReport either rejects it or
 * builds what is sent, submissionErrorOf classifies what a failed submission threw, and
 * errorAfterPhotoChange decides whether that error outlives a change of photo. Each row is one
 * case, and the results are compared by value.
 */
import { ApiException } from '@/core/api/api_exception';

import type { DeliveryFailureReasonValue } from '@/features/driver/models/delivery_failure_reason';
import {
  checkFailureReport,
  errorAfterPhotoChange,
  submissionErrorOf,
  type FailureReportCheck,
  type FailureReportError,
} from './failure_report_form';

// The valid rows also pin the mapping to the service's spelling: 'customerAbsent' goes in and
// 'customer_absent' comes out. Notes are trimmed for every reason, so '   ' with
// 'customerUnreachable' is valid and leaves as ''.
describe('checkFailureReport', () => {
  it.each<[DeliveryFailureReasonValue | undefined, string, FailureReportCheck]>([
    // The reason comes first, even when a note is there.
    [undefined, 'The gate was locked', { isValid: false, error: { kind: 'noReason' } }],
    [undefined, '', { isValid: false, error: { kind: 'noReason' } }],
    ['other', '', { isValid: false, error: { kind: 'noteRequired' } }],
    ['other', '   ', { isValid: false, error: { kind: 'noteRequired' } }],
    ['other', '\n\t ', { isValid: false, error: { kind: 'noteRequired' } }],
    [
      'other',
      '  Dog in the yard \n',
      { isValid: true, report: { reason: 'other', note: 'Dog in the yard' } },
    ],
    ['customerAbsent', '', { isValid: true, report: { reason: 'customer_absent', note: '' } }],
    [
      'customerUnreachable',
      '   ',
      { isValid: true, report: { reason: 'customer_unreachable', note: '' } },
    ],
    ['wrongAddress', ' x ', { isValid: true, report: { reason: 'wrong_address', note: 'x' } }],
    ['customerRefused', '', { isValid: true, report: { reason: 'customer_refused', note: '' } }],
    ['paymentIssue', '', { isValid: true, report: { reason: 'payment_issue', note: '' } }],
    ['damagedOrder', '', { isValid: true, report: { reason: 'damaged_order', note: '' } }],
  ])('reason %j with note %j gives %j', (reason, note, expected) => {
    expect(checkFailureReport(reason, note)).toEqual(expected);
  });
});

describe('submissionErrorOf', () => {
  // Carries no field errors, so the status alone has to mark it as a refusal of the photo.
  const tooLarge = new ApiException({ message: 'generic', statusCode: 413 });
  const proofField = new ApiException({
    message: 'x',
    statusCode: 422,
    errors: { proof: ['Not an image'] },
  });
  // Same status as proofField: only the name of the refused field separates the two results.
  const noteField = new ApiException({
    message: 'x',
    statusCode: 422,
    errors: { note: ['Short'] },
  });
  const server = new ApiException({ message: 'generic', statusCode: 500 });

  // The 413 appears twice because the outcome depends on hadPhoto: a report sent without a photo
  // cannot have had its photo refused.
  it.each<[string, unknown, boolean, FailureReportError['kind']]>([
    ['a 413 with a photo', tooLarge, true, 'photoRefused'],
    ['a field error on the photo', proofField, true, 'photoRefused'],
    ['a 413 without a photo', tooLarge, false, 'failure'],
    ['a field error on the note', noteField, true, 'failure'],
    ['a server failure', server, true, 'failure'],
    ['a failure that is no refusal', new Error('gone'), true, 'failure'],
  ])('reads %s as %s', (_case, error, hadPhoto, kind) => {
    // The error is handed on in both kinds, so the form can still derive its text from it.
    expect(submissionErrorOf(error, hadPhoto)).toEqual({ kind, error });
  });
});

// Only 'photoRefused' is dropped. Any other error, or none, comes back as it was, because a new
// photo does not settle it.
describe('errorAfterPhotoChange', () => {
  it.each<[FailureReportError | undefined, FailureReportError | undefined]>([
    [
      { kind: 'photoRefused', error: new ApiException({ message: 'x', statusCode: 413 }) },
      undefined,
    ],
    [{ kind: 'noReason' }, { kind: 'noReason' }],
    [
      { kind: 'failure', error: 'down' },
      { kind: 'failure', error: 'down' },
    ],
    [undefined, undefined],
  ])('turns %j into %j once the photo is replaced or removed', (before, after) => {
    expect(errorAfterPhotoChange(before)).toEqual(after);
  });
});
