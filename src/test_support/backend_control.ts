/** Drives the fake backend's control routes from tests. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  status: number;
  /** The request's body, secrets left out, when it had one. */
  body?: unknown;
}

export interface Fault {
  method?: string;
  path: string;
  count: number;
  status?: number;
  body?: unknown;
  mode?: 'status' | 'hang' | 'drop';
  /** Apply the call, then lose or replace its reply. */
  after?: boolean;
}

export class BackendControl {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  reset() {
    return this.call('POST', 'reset', {});
  }
  fault(fault: Fault) {
    return this.call('POST', 'faults', fault);
  }
  access(email: string, access: unknown, extra: Record<string, unknown> = {}) {
    return this.call('POST', 'access', { email, access, ...extra });
  }
  /** Pins the backend's clock at `now` (it runs on from there). */
  setClock(now: Date | number) {
    return this.call('POST', 'clock', { now: typeof now === 'number' ? now : now.getTime() });
  }
  config(config: { accessTokenTtlSeconds?: number }) {
    return this.call('POST', 'config', config);
  }
  /** The logs and inspections as the backend holds them, and how often each operation arrived. */
  async records(): Promise<{ records: Record<string, unknown>[]; calls: Record<string, number> }> {
    return (await this.call('GET', 'records')) as { records: Record<string, unknown>[]; calls: Record<string, number> };
  }
  /** Stores logs (with their rows) as the backend's own, for the user with that e-mail. */
  seedEuls(email: string, logs: Record<string, unknown>[]) {
    return this.call('POST', 'eul/logs', { email, logs });
  }
  /** Stores inspections as the backend's own, for the user with that e-mail. */
  seedInspections(email: string, inspections: Record<string, unknown>[]) {
    return this.call('POST', 'inspections', { email, inspections });
  }
  /** Incidents of any vehicle, open unless they carry another status. */
  seedIncidents(incidents: Record<string, unknown>[]) {
    return this.call('POST', 'incidents', { incidents });
  }
  /** The walk-around videos the backend received, and how often each operation sent one. */
  async inspectionVideos(): Promise<{ videos: Record<string, unknown>[]; calls: Record<string, number> }> {
    return (await this.call('GET', 'inspection-videos')) as {
      videos: Record<string, unknown>[];
      calls: Record<string, number>;
    };
  }
  /** What the queued operations did on the backend (availability days among them). */
  async operations(): Promise<{ availability: Record<string, unknown>[]; calls: Record<string, number> }> {
    return (await this.call('GET', 'operations')) as {
      availability: Record<string, unknown>[];
      calls: Record<string, number>;
    };
  }
  /** The statuses of the days the delivered availability changes wrote. */
  async deliveredAvailability(): Promise<string[]> {
    return (await this.operations()).availability.map((row) => String(row['status']));
  }
  async requests(): Promise<LoggedRequest[]> {
    const answer = (await this.call('GET', 'requests')) as { requests: LoggedRequest[] };
    return answer.requests;
  }
  clearRequests() {
    return this.call('DELETE', 'requests');
  }
  async count(method: string, path: string, query?: string): Promise<number> {
    const all = await this.requests();
    return all.filter((r) => r.method === method && r.path === path && (query === undefined || r.query.includes(query)))
      .length;
  }
}
