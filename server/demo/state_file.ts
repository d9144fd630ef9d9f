import { constants } from 'node:fs';
import { access, copyFile, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SimulationState } from './task_simulator';

const fileName = 'demo-state.json';
const version = 1;

/** What a data folder holds at start, and whether changes can be written back to it. */
export interface DataFolder {
  /** The saved state; undefined when there is none (or it could not be used). */
  readonly saved: SimulationState | undefined;
  /** False when writing would fail or would overwrite a file that was not set aside. */
  readonly writable: boolean;
  /** What went wrong, with the paths, for the person who started the server. */
  readonly problems: readonly string[];
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The saved state in the text, or why the text is not a saved state of this version. */
function parseSavedState(text: string): { state?: SimulationState; defect?: string } {
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch (error) {
    return { defect: `it is not valid JSON (${reasonOf(error)})` };
  }
  if (typeof saved !== 'object' || saved === null || !('version' in saved)) {
    return { defect: 'it is not a saved demo state' };
  }
  if (saved.version !== version) {
    return { defect: `it was saved by another version of the demo (${JSON.stringify(saved.version)})` };
  }
  if (!('tasks' in saved) || !Array.isArray(saved.tasks) || !('plans' in saved)) {
    return { defect: 'it is not a saved demo state' };
  }
  return { state: saved as unknown as SimulationState };
}

/** Copies the file to a name not taken yet (never replacing one), then removes the original. */
async function setAside(file: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (let attempt = 0; ; attempt += 1) {
    const target = `${file}.damaged-${stamp}${attempt === 0 ? '' : `-${attempt}`}`;
    try {
      await copyFile(file, target, constants.COPYFILE_EXCL);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    await unlink(file);
    return target;
  }
}

/**
 * Opens the data folder: makes it when missing, checks that it can be written, and reads the saved
 * state. A file that cannot be used is set aside under a new name and reported; the demo then
 * starts fresh. Never throws: every fault becomes a problem and the state is kept in memory only.
 */
export async function openDataFolder(dataDir: string): Promise<DataFolder> {
  const file = path.join(dataDir, fileName);
  try {
    await mkdir(dataDir, { recursive: true });
    await access(dataDir, constants.W_OK);
  } catch (error) {
    return {
      saved: undefined,
      writable: false,
      problems: [`cannot write to ${dataDir} (${reasonOf(error)}): the demo's tasks are not kept`],
    };
  }
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return { saved: undefined, writable: true, problems: [] };
    }
    return {
      saved: undefined,
      writable: false,
      problems: [`cannot read ${file} (${reasonOf(error)}): starting fresh, and it is left as it is`],
    };
  }
  const { state, defect } = parseSavedState(text);
  if (state !== undefined) return { saved: state, writable: true, problems: [] };
  try {
    const keptAs = await setAside(file);
    return {
      saved: undefined,
      writable: true,
      problems: [`${file} cannot be used: ${defect}; kept as ${keptAs}, starting fresh`],
    };
  } catch (error) {
    return {
      saved: undefined,
      writable: false,
      problems: [
        `${file} cannot be used: ${defect}; it could not be set aside (${reasonOf(error)}), so it is left as it is and the demo's tasks are not kept`,
      ],
    };
  }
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
