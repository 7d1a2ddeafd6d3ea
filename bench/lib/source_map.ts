// Which source files the bytes of a generated bundle came from, read from its source map.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

type RawSourceMap = { sources: string[]; mappings: string; sections?: unknown };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character to its 6-bit value: A is 0, a is 26, / is 63.
 */
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment's base64 VLQ fields. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad VLQ character "${char}"`);
    // The low five bits carry data, least significant group first; bit 32 says that another digit
    // follows. For "gB": g is 32, so it adds 0 and continues; B is 1, which adds 1 << 5 = 32, and
    // the sign step below leaves 16.
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      // Bit 0 of the finished number is the sign and the rest is the magnitude: "D" is 3, so it
      // becomes -1.
      const negative = value & 1;
      value >>>= 1;
      values.push(negative ? -value : value);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of generated code per source file: each mapped segment owns the text up to the next
 * segment of its line (or the line's end). Unmapped text is counted under "(unmapped)".
 */
export function bytesPerSource(
  code: string,
  map: RawSourceMap,
  onText?: (source: string, text: string) => void,
): Map<string, number> {
  if (map.sections) throw new Error('indexed source maps are not supported');
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  const add = (source: string, text: string) => {
    totals.set(source, (totals.get(source) ?? 0) + Buffer.byteLength(text));
    onText?.(source, text);
  };
  // Source fields are deltas that run on across lines, so this stays outside the loop, while the
  // column starts at 0 again on every line.
  let sourceIndex = 0;
  const mappingLines = map.mappings.split(';');
  for (let lineNo = 0; lineNo < lines.length; lineNo += 1) {
    const line = lines[lineNo]!;
    const lineText = (from: number, to: number) => line.slice(from, to);
    const segments = (mappingLines[lineNo] ?? '').split(',').filter(Boolean);
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of segments) {
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      // A segment with a single field gives a column but no source, and must leave the running
      // source index alone.
      if (fields.length >= 4) {
        sourceIndex += fields[1]!;
        starts.push({ column, source: sourceIndex });
      } else {
        starts.push({ column, source: null });
      }
    }
    // Text before the first segment, or the whole line when it has none, belongs to no source.
    if (starts.length === 0 || starts[0]!.column > 0)
      add('(unmapped)', lineText(0, starts[0]?.column ?? line.length));
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      add(
        start.source === null ? '(unmapped)' : (map.sources[start.source] ?? '(unknown)'),
        lineText(start.column, end),
      );
    });
    // The split took the line breaks out; each is put back as one unmapped byte, except after the
    // last line, so that the totals can add up to the size of the code.
    add('(unmapped)', lineNo < lines.length - 1 ? '\n' : '');
  }
  return totals;
}

/** "react-dom", "@expo/vector-icons", "src/features/home", "app" ... */
export function groupOf(source: string): string {
  const normalized = source.replace(/\\/g, '/');
  // The last node_modules counts, so a nested dependency goes to its own package:
  // node_modules/a/node_modules/b/index.js gives "b".
  const inModules = normalized.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = normalized.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const relative = normalized.replace(/^(\.\.\/)+/, '').replace(/^\/?(work\/main\/)?/, '');
  const parts = relative.split('/');
  // src/features/home/list.tsx gives "src/features/home", and src/lib/api.ts gives "src/lib/api"
  // with its extension cut off.
  if (parts[0] === 'src' && parts.length > 2)
    return `src/${parts[1]}/${parts[2]}`.replace(/\.[jt]sx?$/, '');
  if (parts[0] === 'app') return 'app (routes)';
  // A bare name such as "(unmapped)" has no slash and stays a group of its own.
  return parts.length > 1 ? parts[0]! : relative;
}

/** Minified bytes per group, and what each group's code weighs gzipped on its own. */
export function bytesPerGroup(
  jsFile: string,
  mapFile: string,
): Map<string, { raw: number; gzip: number }> {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap;
  const texts = new Map<string, string[]>();
  bytesPerSource(code, map, (source, text) => {
    const group = groupOf(source);
    const list = texts.get(group) ?? [];
    list.push(text);
    texts.set(group, list);
  });
  const groups = new Map<string, { raw: number; gzip: number }>();
  for (const [group, list] of texts) {
    // The pieces are joined in bundle order before compressing. Each group is compressed alone, so
    // the gzip sizes do not add up to that of the whole bundle.
    const joined = Buffer.from(list.join(''));
    groups.set(group, { raw: joined.length, gzip: gzipSync(joined, { level: 9 }).length });
  }
  return groups;
}

/** Finds the source file of a generated position (0-based line and column). */
export function sourceLocator(mapFile: string): (line: number, column: number) => string {
  // The map is read and decoded once; the returned function only searches the result, so it can be
  // called for many positions.
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap;
  const lines: { column: number; source: number }[][] = [];
  let sourceIndex = 0;
  for (const mappingLine of map.mappings.split(';')) {
    const starts: { column: number; source: number }[] = [];
    let column = 0;
    for (const segment of mappingLine.split(',').filter(Boolean)) {
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      // Segments without a source are not kept, so a position inside one resolves to the mapped
      // segment before it on that line.
      if (fields.length >= 4) {
        sourceIndex += fields[1]!;
        starts.push({ column, source: sourceIndex });
      }
    }
    lines.push(starts);
  }
  return (line, column) => {
    const starts = lines[line] ?? [];
    // Binary search for the last start at or before the column: with starts 0, 10 and 25, column
    // 12 finds index 1. A column before the first start, or a line the map does not have, gives
    // "(unmapped)".
    let low = 0;
    let high = starts.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (starts[middle]!.column <= column) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found < 0 ? '(unmapped)' : (map.sources[starts[found]!.source] ?? '(unknown)');
  };
}
