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
