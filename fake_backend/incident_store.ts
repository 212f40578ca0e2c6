import { featureState } from './state';

type Row = Record<string, unknown>;

/** Every incident report the backend holds, whoever raised it, and the creates it answered. */
export interface IncidentStore {
  /** Rows of `incident_reports`: drivers' reports and incidents seeded against vehicles. */
  reports: Row[];
  /** "<user id>|<client request id>" to the report that request created. */
  byRequest: Map<string, string>;
  /** How often each "<user id>|<client request id>" asked for a create, repeats included. */
  createCalls: Map<string, number>;
}

export const incidentStore = featureState<IncidentStore>('incidents', () => ({
  reports: [],
  byRequest: new Map(),
  createCalls: new Map(),
}));
