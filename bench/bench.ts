import type { ConsoleSession } from './console_session';
import type { Report } from './report';

/**
 * What every bench/*.bench.ts module gets from the runner: its default export is
 * `(bench: Bench) => Promise<void>`, and it puts its goals and figures in `report`.
 */
export interface Bench {
  readonly report: Report;
  /** The production build in Chromium, shared by the whole run. */
  readonly console: ConsoleSession;
}
