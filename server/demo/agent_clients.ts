/*
 * Builds the list of simulated agent machines that the demo server uses when no others are given,
 * with connection times counted back from one shared start time.
 */
import os from 'node:os';
import type { Engine } from './task_model';

export interface AgentClient {
  readonly clientId: string;
  readonly hostname: string;
  readonly platform: string;
  readonly version: string;
  readonly capabilities: Readonly<Record<Engine, boolean>>;
  readonly maxConcurrent: number;
  readonly connectedAt: string;
}

/**
 * Fractions work: 5.5 hours gives 19,800,000 ms before now, written as a UTC ISO string.
 */
const hoursAgo = (now: Date, hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

/**
 * The simulated agent machines. "local" describes the machine this server runs on; the other two
 * stand for remote machines that connected earlier.
 */
export function demoClients(now: Date): readonly AgentClient[] {
  // Tests lean on these entries: the versions must differ, and win-build must lack claude so that
  // a claude task for it is refused.
  return [
    {
      clientId: 'local',
      hostname: os.hostname(),
      platform: process.platform,
      version: '1.6.2',
      capabilities: { claude: true, codex: true },
      maxConcurrent: 3,
      connectedAt: now.toISOString(),
    },
    {
      clientId: 'studio-mac',
      hostname: 'Studio-MacBook-Pro.local',
      platform: 'darwin',
      version: '1.6.0',
      capabilities: { claude: true, codex: false },
      maxConcurrent: 2,
      connectedAt: hoursAgo(now, 5.5),
    },
    {
      clientId: 'win-build',
      hostname: 'WIN-BUILD-01',
      platform: 'win32',
      version: '1.5.9',
      capabilities: { claude: false, codex: true },
      maxConcurrent: 1,
      connectedAt: hoursAgo(now, 49),
    },
  ];
}

/**
 * Copies the client, so the shared entry stays unchanged.
 */
export function clientJson(client: AgentClient, activeTasks: number) {
  return { ...client, activeTasks };
}
