// What grew between two heap snapshots, summed per constructor (or per kind of native object).
import type { CDPSession } from '@playwright/test';

type Snapshot = {
  /**
   * Nodes lie in one flat number array: each takes as many consecutive slots as node_fields has
   * names, and its name is an index into strings.
   */
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
  strings: string[];
};

export type HeapTally = Map<string, { count: number; bytes: number }>;

/**
 * The snapshot arrives as pieces of one JSON text, sent as events while the command runs. The
 * listener must therefore be on before takeHeapSnapshot and come off only once that has resolved.
 */
export async function takeHeapTally(cdp: CDPSession): Promise<HeapTally> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  // Objects that are already unreachable would otherwise be tallied and show up as growth.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return tally(JSON.parse(chunks.join('')) as Snapshot);
}

function tally(snapshot: Snapshot): HeapTally {
  const fields = snapshot.snapshot.meta.node_fields;
  // The first entry of node_types lists the type names that a node's numeric type points into.
  const types = snapshot.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const result: HeapTally = new Map();
  // Steps node by node: with a width of 7, the third node starts at 14 and its size is at 14 +
  // sizeAt.
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!] ?? '?';
    const rawName = snapshot.strings[snapshot.nodes[i + nameAt]!] ?? '?';
    // Strings and closures are told apart by kind, objects by constructor.
    const name =
      type === 'object' || type === 'native'
        ? rawName
        : type === 'closure'
          ? `closure ${rawName || '(anonymous)'}`
          : `(${type})`;
    const entry = result.get(name) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt]!;
    result.set(name, entry);
  }
  return result;
}

export function growth(
  before: HeapTally,
  after: HeapTally,
  top = 12,
): { name: string; count: number; bytes: number }[] {
  // Walks the later tally only, so a name that vanished is not reported, and a new one counts from
  // zero. The filter looks at bytes alone: a name with fewer but larger objects stays in, with a
  // negative count.
  return [...after.entries()]
    .map(([name, a]) => {
      const b = before.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
}

/** Bytes in the snapshot, leaving out the named entries (e.g. "(code)", V8's compiled functions). */
export function totalBytes(tally: HeapTally, leaveOut: string[] = []): number {
  let total = 0;
  for (const [name, entry] of tally) if (!leaveOut.includes(name)) total += entry.bytes;
  return total;
}
