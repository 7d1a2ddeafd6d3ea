import { firstDetectedValue, PackageScanFlow, type DetectedCode } from './package_scan_flow';

type Deferred = { resolve: () => void; reject: (error: unknown) => void };

/** A flow whose service calls stay open until the test settles them. */
function makeFlow() {
  const calls: string[] = [];
  const pending: Deferred[] = [];
  const accepted = jest.fn();
  const flow = new PackageScanFlow({
    submit: (token) => {
      calls.push(token);
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
    onAccepted: accepted,
  });
  const settle = async (index: number, outcome: 'accept' | 'refuse') => {
    const call = pending[index];
    if (!call) throw new Error(`no call ${index}`);
    if (outcome === 'accept') call.resolve();
    else call.reject('bad code');
    // Let the flow's continuation run.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { flow, calls, accepted, settle };
}

const codes = (...values: (string | null | undefined)[]): DetectedCode[] =>
  values.map((data) => ({ data }));

describe('firstDetectedValue', () => {
  it.each<[string, DetectedCode[], string | undefined]>([
    ['the first code with a text', codes('AAAA', 'BBBB'), 'AAAA'],
    ['the second when the first is empty', codes('', 'BBBB'), 'BBBB'],
    ['the second when the first has no text', codes(null, undefined, 'CCCC'), 'CCCC'],
    ['nothing for an empty batch', [], undefined],
    ['nothing when every text is empty', codes('', null), undefined],
    ['a blank text, which is not empty', codes('   ', 'BBBB'), '   '],
  ])('takes %s', (_, batch, expected) => {
    expect(firstDetectedValue(batch)).toBe(expected);
  });
});

describe('PackageScanFlow', () => {
  it('submits the second code of a batch whose first value is empty', () => {
    const { flow, calls } = makeFlow();
    flow.onBarcodes(codes('', 'ZPK-1001'));
    expect(calls).toEqual(['ZPK-1001']);
    expect(flow.state.isSubmitting).toBe(true);
    expect(flow.isScanLocked).toBe(true);
  });

  it('ignores a 3-character code from the camera and keeps scanning', () => {
    const { flow, calls } = makeFlow();
    flow.onBarcodes(codes('ABC'));
    expect(calls).toEqual([]);
    expect(flow.isScanLocked).toBe(false);
    flow.onBarcodes(codes('ABCD'));
    expect(calls).toEqual(['ABCD']);
  });

  it('does nothing for a typed 3-character code, not even an error', async () => {
    const { flow, calls } = makeFlow();
    await flow.submitToken('  ABC ');
    expect(calls).toEqual([]);
    expect(flow.state).toEqual({ isSubmitting: false, failure: undefined });
  });

  it('ignores a batch whose first text is blank, even when a later code is good', () => {
    const { flow, calls } = makeFlow();
    flow.onBarcodes(codes('   ', 'ZPK-1001'));
    expect(calls).toEqual([]);
    expect(flow.isScanLocked).toBe(false);
  });

  it.each([
    ['camera', (flow: PackageScanFlow) => flow.onBarcodes(codes('  ZPK-1001 \n'))],
    ['keyboard', (flow: PackageScanFlow) => void flow.submitToken('\t ZPK-1001  ')],
  ])('sends a code from the %s without its surrounding blanks', (_, enter) => {
    const { flow, calls } = makeFlow();
    enter(flow);
    expect(calls).toEqual(['ZPK-1001']);
  });

  it('ignores a detection while a typed code is being submitted', async () => {
    const { flow, calls, settle } = makeFlow();
    void flow.submitToken('TYPED-1');
    flow.onBarcodes(codes('CAMERA-1'));
    expect(calls).toEqual(['TYPED-1']);
    // The typed code is refused; the camera code was never taken, so nothing more is sent.
    await settle(0, 'refuse');
    expect(calls).toEqual(['TYPED-1']);
    expect(flow.isScanLocked).toBe(false);
  });

  it('ignores a second press while a submission is in flight', () => {
    const { flow, calls } = makeFlow();
    void flow.submitToken('FIRST');
    void flow.submitToken('SECOND');
    expect(calls).toEqual(['FIRST']);
  });

  it('lets one detected code through at a time', () => {
    const { flow, calls } = makeFlow();
    flow.onBarcodes(codes('ZPK-1001'));
    flow.onBarcodes(codes('ZPK-1001'));
    flow.onBarcodes(codes('ZPK-2002'));
    expect(calls).toEqual(['ZPK-1001']);
  });

  it('shows the error after a refusal and takes the same code again at the next detection', async () => {
    const { flow, calls, accepted, settle } = makeFlow();
    flow.onBarcodes(codes('ZPK-1001'));
    await settle(0, 'refuse');
    expect(flow.state).toEqual({ isSubmitting: false, failure: { error: 'bad code' } });
    expect(flow.isScanLocked).toBe(false);

    flow.onBarcodes(codes('ZPK-1001'));
    expect(calls).toEqual(['ZPK-1001', 'ZPK-1001']);
    // A new submission clears the earlier error.
    expect(flow.state).toEqual({ isSubmitting: true, failure: undefined });
    await settle(1, 'accept');
    expect(accepted).toHaveBeenCalledTimes(1);
  });

  it('reports acceptance once and keeps blocking further codes while the screen leaves', async () => {
    const { flow, calls, accepted, settle } = makeFlow();
    void flow.submitToken('ZPK-1001');
    await settle(0, 'accept');
    expect(accepted).toHaveBeenCalledTimes(1);
    flow.onBarcodes(codes('ZPK-2002'));
    await flow.submitToken('ZPK-3003');
    expect(calls).toEqual(['ZPK-1001']);
  });

  it.each(['accept', 'refuse'] as const)(
    'changes nothing when the call ends (%s) after the screen closed',
    async (outcome) => {
      const { flow, accepted, settle } = makeFlow();
      const listener = jest.fn();
      flow.onBarcodes(codes('ZPK-1001'));
      flow.subscribe(listener);
      flow.detach();
      await settle(0, outcome);
      expect(accepted).not.toHaveBeenCalled();
      expect(listener).not.toHaveBeenCalled();
    },
  );
});
