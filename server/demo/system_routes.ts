/*
 * Registers the demo server's health, client, settings, preference and system information
 * endpoints, plus one that restarts the service. Settings and preferences are fixed values, while
 * client data comes from the simulator and start times from the clock on each request, so a
 * restart shows up without registering the routes again. The restart is only requested here; the
 * clock's implementation carries it out.
 */
import type { ServerResponse } from 'node:http';
import { clientJson } from './agent_clients';
import type { Router } from './router';
import type { TaskSimulator } from './task_simulator';

export interface ServiceClock {
  /** When the service last started listening (at start and after each restart). */
  readonly startedAt: () => Date;
  /** Restarts the listener once this answer has been sent (or its connection is gone). */
  readonly restartAfter: (response: ServerResponse) => void;
}

/**
 * Seconds are dropped once there is at least one day, and smaller units stay even when zero: 90061
 * gives "1d 1h 1m", 3600 gives "1h 0m 0s", and 59.9 is floored to "59s".
 */
export function formatUptime(totalSeconds: number): string {
  const seconds = Math.floor(totalSeconds);
  const days = Math.floor(seconds / 86_400);
  const hours = Math.floor((seconds % 86_400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  if (days > 0) return `${days}d ${hours}h ${minutes}m`;
  if (hours > 0) return `${hours}h ${minutes}m ${rest}s`;
  if (minutes > 0) return `${minutes}m ${rest}s`;
  return `${rest}s`;
}

export function addSystemRoutes(router: Router, simulator: TaskSimulator, clock: ServiceClock): void {
  router
    .add('GET', '/api/health', () => ({
      status: 200,
      body: { status: 'ok', startedAt: clock.startedAt().toISOString() },
    }))
    .add('GET', '/api/clients', () => ({
      status: 200,
      body: {
        clients: simulator.clients.map((client) => clientJson(client, simulator.activeOn(client.clientId))),
      },
    }))
    // What a real server reads from its configuration; secrets are never part of the answer.
    .add('GET', '/api/settings', () => ({
      status: 200,
      body: {
        claude: { model: 'claude-sonnet-4-5', baseUrl: 'https://api.anthropic.com', authMode: 'direct' },
        feishu: { enabled: true, appId: 'cli_demo_vantry' },
      },
    }))
    .add('GET', '/api/feishu/prefs', () => ({
      status: 200,
      body: { chatBindings: { oc_demo_team: 'local', oc_demo_ops: 'win-build' }, defaultClientId: 'local' },
    }))
    .add('GET', '/api/system/info', () => {
      // The two uptimes differ after a restart: uptime counts from when the service last began
      // listening, processUptime from when the Node process began.
      const now = Date.now();
      return {
        status: 200,
        body: {
          pid: process.pid,
          uptime: formatUptime((now - clock.startedAt().getTime()) / 1000),
          nodeVersion: process.version,
          platform: `${process.platform} ${process.arch}`,
          processUptime: formatUptime(process.uptime()),
          startedAt: clock.startedAt().toISOString(),
          memoryRssBytes: process.memoryUsage.rss(),
        },
      };
    })
    .add('POST', '/api/system/restart', ({ response }) => {
      // The response is handed over before the 202 is returned, because the restart has to wait
      // until that answer has gone out.
      clock.restartAfter(response);
      return { status: 202, body: { ok: true, restarting: true } };
    });
}
