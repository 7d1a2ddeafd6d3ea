import { ApiException } from '@/core/api/api_exception';

import {
  FailureReportForm,
  type FailureReport,
  type FailureReportFormOptions,
  type ProofPhoto,
} from './failure_report_form';

const photo = (name: string): ProofPhoto => ({
  uri: `file:///cache/${name}`,
  fileName: name,
});

function makeForm(overrides: Partial<FailureReportFormOptions> = {}) {
  const sent: FailureReport[] = [];
  const photos: (ProofPhoto | undefined)[] = [];
  const events: string[] = [];
  const form = new FailureReportForm({
    takePhoto: async () => photos.shift(),
    send: async (report) => {
      sent.push(report);
    },
    onReported: () => events.push('reported'),
    close: () => events.push('close'),
    ...overrides,
  });
  return { form, sent, photos, events };
}

describe('FailureReportForm', () => {
  it('asks for a reason first, even when a note and a photo are there', async () => {
    const { form, sent, photos } = makeForm();
    photos.push(photo('a.jpg'));
    await form.pickProof();
    await form.submit('The gate was locked');
    expect(form.state.error).toEqual({ kind: 'noReason' });
    expect(sent).toEqual([]);
  });

  it.each(['', '   ', '\n\t '])('requires a real note for "other" (note %j)', async (note) => {
    const { form, sent } = makeForm();
    form.selectReason('other');
    await form.submit(note);
    expect(form.state.error).toEqual({ kind: 'noteRequired' });
    expect(sent).toEqual([]);
  });

  it('sends the note of "other" trimmed, with the service value of the reason', async () => {
    const { form, sent, events } = makeForm();
    form.selectReason('other');
    await form.submit('  Dog in the yard \n');
    expect(sent).toEqual([{ reason: 'other', note: 'Dog in the yard', photo: undefined }]);
    expect(events).toEqual(['reported', 'close']);
  });

  it.each<[Parameters<FailureReportForm['selectReason']>[0], string]>([
    ['customerAbsent', 'customer_absent'],
    ['customerUnreachable', 'customer_unreachable'],
    ['wrongAddress', 'wrong_address'],
    ['customerRefused', 'customer_refused'],
    ['paymentIssue', 'payment_issue'],
    ['damagedOrder', 'damaged_order'],
  ])('sends %s as %j with an empty note allowed', async (reason, value) => {
    const { form, sent } = makeForm();
    form.selectReason(reason);
    await form.submit('   ');
    expect(sent).toEqual([{ reason: value, note: '', photo: undefined }]);
  });

  it('keeps the last choice when the driver changes the reason', async () => {
    const { form, sent } = makeForm();
    form.selectReason('other');
    form.selectReason('wrongAddress');
    await form.submit('');
    expect(sent[0]?.reason).toBe('wrong_address');
  });

  it('replaces the photo with a second one and keeps it when the camera is cancelled', async () => {
    const { form, sent, photos } = makeForm();
    photos.push(photo('first.jpg'), photo('second.jpg'), undefined);
    await form.pickProof();
    expect(form.state.photo).toEqual(photo('first.jpg'));
    await form.pickProof();
    expect(form.state.photo).toEqual(photo('second.jpg'));
    await form.pickProof();
    expect(form.state.photo).toEqual(photo('second.jpg'));
    form.selectReason('customerAbsent');
    await form.submit('');
    expect(sent[0]?.photo).toEqual(photo('second.jpg'));
  });

  it('changes nothing when the camera itself fails', async () => {
    const { form } = makeForm({
      takePhoto: async () => {
        throw new Error('Camera permission not granted');
      },
    });
    await expect(form.pickProof()).resolves.toBeUndefined();
    expect(form.state.photo).toBeUndefined();
    expect(form.state.error).toBeUndefined();
  });

  it('keeps everything entered after a refused submission, with the failure to show', async () => {
    const refusal = new ApiException({
      message: 'generic',
      statusCode: 422,
      errors: { note: ['x'] },
    });
    const { form, photos, events } = makeForm({
      send: async () => {
        throw refusal;
      },
    });
    photos.push(photo('proof.jpg'));
    await form.pickProof();
    form.selectReason('wrongAddress');
    await form.submit('Street renamed');
    expect(form.state).toEqual({
      reason: 'wrongAddress',
      photo: photo('proof.jpg'),
      isSubmitting: false,
      error: { kind: 'failure', error: refusal },
    });
    expect(events).toEqual([]);
  });

  it('keeps the error while the reason changes and clears it when a new submission starts', async () => {
    let release: () => void = () => {};
    const { form } = makeForm({
      send: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    await form.submit('');
    form.selectReason('other');
    expect(form.state.error).toEqual({ kind: 'noReason' });
    const submission = form.submit('Note');
    expect(form.state).toMatchObject({ isSubmitting: true, error: undefined });
    release();
    await submission;
  });

  it('sends one report at a time and ignores the rows and the photo button meanwhile', async () => {
    let release: () => void = () => {};
    const { form, sent, photos } = makeForm({
      send: (report) =>
        new Promise<void>((resolve) => {
          sent.push(report);
          release = resolve;
        }),
    });
    form.selectReason('customerAbsent');
    const first = form.submit('');
    photos.push(photo('late.jpg'));
    form.selectReason('other');
    await form.pickProof();
    await form.submit('again');
    expect(sent).toHaveLength(1);
    expect(form.state).toMatchObject({ reason: 'customerAbsent', photo: undefined });
    release();
    await first;
  });

  it('still reloads after success when the screen was closed, but does not close again', async () => {
    const { form, events } = makeForm({
      send: async () => {
        form.detach();
      },
    });
    form.selectReason('paymentIssue');
    await form.submit('');
    expect(events).toEqual(['reported']);
  });
});
