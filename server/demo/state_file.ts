import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SimulationState } from './task_simulator';

const fileName = 'demo-state.json';
const version = 1;

/** The saved state, or undefined when there is none yet (or it belongs to another version). */
export async function loadState(dataDir: string): Promise<SimulationState | undefined> {
  let text: string;
  try {
    text = await readFile(path.join(dataDir, fileName), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const saved: unknown = JSON.parse(text);
  if (typeof saved !== 'object' || saved === null || !('version' in saved) || saved.version !== version) {
    return undefined;
  }
  if (!('tasks' in saved) || !Array.isArray(saved.tasks) || !('plans' in saved)) {
    throw new Error(`${path.join(dataDir, fileName)} is not a saved demo state`);
  }
  return saved as unknown as SimulationState;
}

/** Written to a temporary file first, so a crash mid-write leaves the previous state intact. */
export async function saveState(dataDir: string, state: SimulationState): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  const target = path.join(dataDir, fileName);
  const temporary = `${target}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify({ version, ...state }), { mode: 0o600 });
  await rename(temporary, target);
}

/** Writes the state a little after it changes, one write at a time, so writes never race. */
export class StateSaver {
  private _timer: NodeJS.Timeout | undefined;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _dataDir: string,
    private readonly _snapshot: () => SimulationState,
    private readonly _delayMs: number,
  ) {}

  schedule(): void {
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.flush().catch((error: unknown) => console.error('demo task server: saving state failed:', error));
    }, this._delayMs);
  }

  /** Cancels a pending write and writes now, after any write in progress. */
  flush(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._writes = this._writes.catch(() => undefined).then(() => saveState(this._dataDir, this._snapshot()));
    return this._writes;
  }
}
