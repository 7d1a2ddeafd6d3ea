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
  body: unknown;
  status: number | null;
  fault: 'status' | 'drop' | null;
};

export type StoredUpload = {
  name: string;
  delivery: string;
  size: number;
  mimetype: string;
  original_name: string | null;
  url: string;
  at: string;
};

const MAX_LOGGED = 2000;

// "/api/v1/driver/*" matches every path below it; anything else matches the exact path.
export function pathMatches(matcher: PathMatcher, method: string, path: string): boolean {
  if (matcher.method && matcher.method.toUpperCase() !== method.toUpperCase()) return false;
  if (matcher.path.endsWith('*')) return path.startsWith(matcher.path.slice(0, -1));
  return matcher.path === path;
}

export class TestControls {
  private inFlight = new WeakMap<object, LoggedRequest>();
  private faults: (FaultSpec & { id: number; remaining: number })[] = [];
  private latencies: LatencySpec[] = [];
  private log: LoggedRequest[] = [];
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

  begin(request: object, entry: Omit<LoggedRequest, 'id'>): void {
    if (!this.enabled) return;
    const logged = { ...entry, id: this.nextId++ };
    this.log.push(logged);
    if (this.log.length > MAX_LOGGED) this.log.shift();
    this.inFlight.set(request, logged);
  }

  // Adds what only the handler knows, such as the fields of a multipart form.
  annotate(request: object, body: unknown): void {
    const logged = this.inFlight.get(request);
    if (logged) logged.body = body;
  }

  finish(request: object, update: Partial<Pick<LoggedRequest, 'status' | 'fault'>>): void {
    const logged = this.inFlight.get(request);
    if (logged) Object.assign(logged, update);
  }

  requests(filter?: Partial<PathMatcher>): LoggedRequest[] {
    if (!filter?.path && !filter?.method) return [...this.log];
    return this.log.filter((entry) =>
      pathMatches({ path: filter.path ?? '*', method: filter.method }, entry.method, entry.path),
    );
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
