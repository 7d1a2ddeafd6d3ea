// State behind the test-control endpoints: injected latency and faults, and what the service saw.

export type PathMatcher = { path: string; method?: string };

export type FaultSpec = PathMatcher & {
  // How many matching requests the fault answers; later ones reach the service again.
  count: number;
  status?: number;
  body?: unknown;
  contentType?: string;
  // Close the socket without any answer.
  drop?: boolean;
};

export type LatencySpec = PathMatcher & { ms: number };

export type LoggedRequest = {
  id: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: {
    authorization: 'bearer' | 'other' | null;
    x_locale: string | null;
    accept_language: string | null;
    content_type: string | null;
    origin: string | null;
  };
  // The body as sent (a multipart form as JSON of its fields), at most MAX_LOGGED_BODY
  // characters; `body` is its JSON value (a text/plain body's own text), or null when it was
  // cut, unreadable or nested too deep to hand back safely.
  body: unknown;
  body_text: string | null;
  body_truncated: boolean;
  status: number | null;
  fault: 'status' | 'drop' | null;
};

type StoredRequest = Omit<LoggedRequest, 'body'>;

export type StoredUpload = {
  name: string;
  delivery: string;
  size: number;
  mimetype: string;
  original_name: string | null;
  url: string;
  at: string;
};

// The log holds at most MAX_LOGGED entries of at most MAX_LOGGED_BODY characters of body each.
export const MAX_LOGGED = 2000;
export const MAX_LOGGED_BODY = 4096;
const MAX_LOGGED_DEPTH = 64;

// Deepest nesting of brackets in a JSON text, strings skipped; read without recursion.
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') deepest = Math.max(deepest, (depth += 1));
    else if (char === '}' || char === ']') depth -= 1;
  }
  return deepest;
}

const isPlainText = (contentType: string | null) =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'text/plain';

function bodyValue(entry: StoredRequest): unknown {
  if (entry.body_text === null || entry.body_truncated) return null;
  if (isPlainText(entry.headers.content_type)) return entry.body_text;
  if (nestingDepth(entry.body_text) > MAX_LOGGED_DEPTH) return null;
  try {
    return JSON.parse(entry.body_text) as unknown;
  } catch {
    return null;
  }
}

// "/api/v1/driver/*" matches every path below it; anything else matches the exact path.
export function pathMatches(matcher: PathMatcher, method: string, path: string): boolean {
  if (matcher.method && matcher.method.toUpperCase() !== method.toUpperCase()) return false;
  if (matcher.path.endsWith('*')) return path.startsWith(matcher.path.slice(0, -1));
  return matcher.path === path;
}

export class TestControls {
  private inFlight = new WeakMap<object, StoredRequest>();
  private faults: (FaultSpec & { id: number; remaining: number })[] = [];
  private latencies: LatencySpec[] = [];
  private log: StoredRequest[] = [];
  private uploadsList: StoredUpload[] = [];
  private nextId = 1;

  reset(): void {
    this.faults = [];
    this.latencies = [];
    this.log = [];
    this.uploadsList = [];
  }

  addFault(spec: FaultSpec): number {
    const id = this.nextId++;
    this.faults.push({ ...spec, id, remaining: spec.count });
    return id;
  }

  clearFaults(): void {
    this.faults = [];
  }

  pendingFaults() {
    return this.faults.map(({ id, path, method, remaining, status, drop }) => ({
      id,
      path,
      method: method ?? null,
      remaining,
      status: status ?? null,
      drop: drop === true,
    }));
  }

  // Takes one use of the first fault that matches, if any.
  takeFault(method: string, path: string): FaultSpec | undefined {
    const fault = this.faults.find((f) => f.remaining > 0 && pathMatches(f, method, path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    this.faults = this.faults.filter((f) => f.remaining > 0);
    return fault;
  }

  setLatency(spec: LatencySpec): void {
    this.latencies = this.latencies.filter(
      (l) => !(l.path === spec.path && l.method === spec.method),
    );
    if (spec.ms > 0) this.latencies.push(spec);
  }

  clearLatency(): void {
    this.latencies = [];
  }

  latencyFor(method: string, path: string): number {
    // The most specific setting wins: the last one added that matches.
    const match = [...this.latencies].reverse().find((l) => pathMatches(l, method, path));
    return match?.ms ?? 0;
  }

  // Controls are off unless the service was started with them; then nothing is recorded.
  constructor(readonly enabled: boolean) {}

  begin(
    request: object,
    entry: Omit<LoggedRequest, 'id' | 'body' | 'body_text' | 'body_truncated'>,
  ): void {
    if (!this.enabled) return;
    const logged: StoredRequest = {
      ...entry,
      body_text: null,
      body_truncated: false,
      id: this.nextId++,
    };
    this.log.push(logged);
    if (this.log.length > MAX_LOGGED) this.log.shift();
    this.inFlight.set(request, logged);
  }

  // Keeps the body text of a request being logged (the fields of a multipart form, which only
  // its handler reads, as JSON).
  annotate(request: object, bodyText: string): void {
    const logged = this.inFlight.get(request);
    if (!logged) return;
    logged.body_truncated = bodyText.length > MAX_LOGGED_BODY;
    // A slice of a long string keeps the whole of it alive; the copy keeps only the slice.
    logged.body_text = logged.body_truncated
      ? Buffer.from(bodyText.slice(0, MAX_LOGGED_BODY), 'utf8').toString('utf8')
      : bodyText;
  }

  finish(request: object, update: Partial<Pick<LoggedRequest, 'status' | 'fault'>>): void {
    const logged = this.inFlight.get(request);
    if (logged) Object.assign(logged, update);
  }

  requests(filter?: Partial<PathMatcher>): LoggedRequest[] {
    const matching =
      !filter?.path && !filter?.method
        ? this.log
        : this.log.filter((entry) =>
            pathMatches(
              { path: filter.path ?? '*', method: filter.method },
              entry.method,
              entry.path,
            ),
          );
    return matching.map((entry) => ({ ...entry, body: bodyValue(entry) }));
  }

  clearRequests(): void {
    this.log = [];
  }

  addUpload(upload: StoredUpload): void {
    if (this.enabled) this.uploadsList.push(upload);
  }

  uploads(): StoredUpload[] {
    return [...this.uploadsList];
  }
}
