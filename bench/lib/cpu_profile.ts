// Where a page load spent its main-thread JavaScript time, per package or app directory.
import type { CDPSession } from '@playwright/test';

import { groupOf, sourceLocator } from './source_map';

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** Self time in ms per group, largest first; bundle URLs are mapped through their source maps. */
export async function stopProfile(
  cdp: CDPSession,
  mapFor: (url: string) => string | null,
): Promise<{ group: string; ms: number }[]> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const locators = new Map<string, ((line: number, column: number) => string) | null>();
  const groupOfNode = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    if (!url) {
      groupOfNode.set(node.id, functionName ? `(${functionName})` : '(native)');
      continue;
    }
    if (!locators.has(url)) {
      const map = mapFor(url);
      locators.set(url, map ? sourceLocator(map) : null);
    }
    const locate = locators.get(url);
    groupOfNode.set(
      node.id,
      locate ? groupOf(locate(lineNumber, columnNumber)) : new URL(url).pathname,
    );
  }
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const group = groupOfNode.get(id) ?? '(unknown)';
    totals.set(group, (totals.get(group) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals.entries()].map(([group, ms]) => ({ group, ms })).sort((a, b) => b.ms - a.ms);
}
