import type { Database } from 'better-sqlite3';
import type { FaultRegistry } from './faults';
import type { RequestLog } from './request-log';

/** What every party's routes share: the state and the test machinery. */
export interface SandboxContext {
  db: Database;
  faults: FaultRegistry;
  requests: RequestLog;
  testControls: boolean;
  /** Back to the seeded state, with no faults and an empty request log. */
  reset(): void;
}
