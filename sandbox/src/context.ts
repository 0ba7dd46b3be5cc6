import type { Database } from 'better-sqlite3';
import type { FaultRegistry } from './faults';
import type { Limits } from './limits';
import type { RequestLog } from './request-log';

/** What every party's routes share: the state and the test machinery. */
export interface SandboxContext {
  db: Database;
  faults: FaultRegistry;
  requests: RequestLog;
  testControls: boolean;
  /**
   * The sandbox's own address (`--public-origin`, or where it listens). Every absolute address it
   * hands out is built from this, never from a request's Host header.
   */
  origin: string;
  limits: Limits;
  /** Back to the seeded state, with no faults, an empty request log and no limit reached. */
  reset(): void;
}
