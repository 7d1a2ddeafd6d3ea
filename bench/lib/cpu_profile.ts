// Where a page load spent its main-thread JavaScript time, per package or app directory.
import type { CDPSession } from '@playwright/test';

import { groupOf, sourceLocator } from './source_map';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame };
export type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

type Locate = (line: number, column: number) => string;

// Scripts named by a `sourceURL` that is no URL: the browser driver's own evaluated snippets
// (the bench polls the page while it loads), eval'd code.
export const NO_ADDRESS = '(no usable address)';

/** The path of a frame's script address, or null when the address is no URL (eval, VM123 ...). */
export function pathOfAddress(url: string): string | null {
  if (!URL.canParse(url)) return null;
  const parsed = new URL(url);
  return parsed.pathname || null;
}

/**
 * The group one frame's self time is counted under: the source package or directory when the
 * script has a source map, the script's path when it has none, and NO_ADDRESS when its address
 * cannot be read as a URL.
 */
export function groupOfFrame(
  frame: CallFrame,
  locatorFor: (path: string) => Locate | null,
): string {
  if (!frame.url) return frame.functionName ? `(${frame.functionName})` : '(native)';
  const path = pathOfAddress(frame.url);
  if (path === null) return NO_ADDRESS;
  const locate = locatorFor(path);
  if (!locate) return path;
  try {
    return groupOf(locate(frame.lineNumber, frame.columnNumber));
  } catch {
    return path;
  }
}

/** Self time in ms per group, largest first. */
export function selfTimeByGroup(
  profile: Profile,
  locatorFor: (path: string) => Locate | null,
): { group: string; ms: number }[] {
  const groupOfNode = new Map<number, string>();
  for (const node of profile.nodes)
    groupOfNode.set(node.id, groupOfFrame(node.callFrame, locatorFor));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const group = groupOfNode.get(id) ?? '(unknown)';
    totals.set(group, (totals.get(group) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals.entries()].map(([group, ms]) => ({ group, ms })).sort((a, b) => b.ms - a.ms);
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/**
 * Self time in ms per group, largest first; `mapFor` names the source map of a script path.
 * A map that cannot be read leaves its script's frames grouped under the script's path.
 */
export async function stopProfile(
  cdp: CDPSession,
  mapFor: (path: string) => string | null,
): Promise<{ group: string; ms: number }[]> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const locators = new Map<string, Locate | null>();
  return selfTimeByGroup(profile, (path) => {
    if (!locators.has(path)) {
      const map = mapFor(path);
      let locate: Locate | null = null;
      try {
        locate = map ? sourceLocator(map) : null;
      } catch {
        locate = null;
      }
      locators.set(path, locate);
    }
    return locators.get(path) ?? null;
  });
}
