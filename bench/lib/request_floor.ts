// A session's requests step by step against the ones each step has to send.

/** A request the floor counts that the app may leave out, and why it is needless there. */
export type NamedSkip = { step: string; endpoint: string; why: string };

type StepRequest = { step: string; endpoint: string };

export type StepComparison = {
  /** Sent beyond what its step needs (also a request that left at another step than its own). */
  over: StepRequest[];
  /** Not sent, and named as needless at that step. */
  fewerNamed: NamedSkip[];
  /** Not sent, and not named: a reload the app misses. */
  fewerUnnamed: StepRequest[];
};

/** What a list holds beyond another, counting repeats (["a", "a", "b"] minus ["a"] is a, b). */
function minus(from: readonly string[], taken: readonly string[]): string[] {
  const left = [...from];
  for (const item of taken) {
    const at = left.indexOf(item);
    if (at >= 0) left.splice(at, 1);
  }
  return left;
}

/**
 * Compares each step's requests with the step's required ones. A required request not sent is
 * named when a skip of that step and endpoint says why it is needless (each skip covers one).
 */
export function compareSteps(
  required: readonly (readonly [string, readonly string[]])[],
  actual: readonly { step: string; requests: readonly string[] }[],
  skips: readonly NamedSkip[],
): StepComparison {
  const requiredOf = new Map(required.map(([step, endpoints]) => [step, endpoints]));
  const sentOf = new Map<string, string[]>();
  for (const { step, requests } of actual)
    sentOf.set(step, [...(sentOf.get(step) ?? []), ...requests]);
  const steps = [...new Set([...requiredOf.keys(), ...sentOf.keys()])];
  const result: StepComparison = { over: [], fewerNamed: [], fewerUnnamed: [] };
  const unusedSkips = [...skips];
  for (const step of steps) {
    const want = requiredOf.get(step) ?? [];
    const sent = sentOf.get(step) ?? [];
    for (const endpoint of minus(sent, want)) result.over.push({ step, endpoint });
    for (const endpoint of minus(want, sent)) {
      const at = unusedSkips.findIndex((s) => s.step === step && s.endpoint === endpoint);
      if (at >= 0) result.fewerNamed.push(...unusedSkips.splice(at, 1));
      else result.fewerUnnamed.push({ step, endpoint });
    }
  }
  return result;
}

/** The requests that break "no more than the floor, and each request fewer named". */
export const unexplainedCount = (comparison: StepComparison): number =>
  comparison.over.length + comparison.fewerUnnamed.length;

/** "each at its step", or what is over, fewer and named, step by step. */
export function comparisonNote(comparison: StepComparison): string {
  const { over, fewerNamed, fewerUnnamed } = comparison;
  if (over.length + fewerNamed.length + fewerUnnamed.length === 0) return 'each at its step';
  const at = (r: StepRequest) => `${r.step}: ${r.endpoint}`;
  return [
    over.length > 0 ? `${over.length} over (${over.map(at).join(', ')})` : '',
    fewerUnnamed.length > 0
      ? `${fewerUnnamed.length} fewer, not named (${fewerUnnamed.map(at).join(', ')})`
      : '',
    fewerNamed.length > 0
      ? `${fewerNamed.length} fewer, named (${fewerNamed.map((s) => `${at(s)}: ${s.why}`).join('; ')})`
      : '',
  ]
    .filter(Boolean)
    .join('; ');
}
