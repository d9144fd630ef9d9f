import { LocalPrefs } from '../utils/prefs';
import { ApiService } from './api';
import { announcedTaskServerUrl } from './browser_http';
import type { PlainClientFactory } from './platform_http';

/** Offered while no address is saved: the one the console server announced, else the local default. */
export const defaultServerUrl =
  announcedTaskServerUrl(globalThis.document as Document | undefined) ?? 'http://127.0.0.1:8787';

/** A service for one saved server profile (token, base URL, Host override, read in that order). */
export async function apiServiceForServer(
  serverId: string,
  createPlainClient: PlainClientFactory,
): Promise<ApiService> {
  const saved = LocalPrefs.server(serverId);
  const token = await saved.getToken();
  const baseUrl = await saved.getBaseUrl();
  const hostOverride = await saved.getHostOverride();
  return new ApiService(baseUrl ?? defaultServerUrl, hostOverride, token, createPlainClient);
}

/**
 * A service for the saved connection of the current server profile. Start-up builds the shared one
 * with it; pages that must use the saved settings rather than the shared service's build a
 * short-lived one with the shared service's plain client.
 */
export async function apiServiceFromSavedSettings(
  createPlainClient: PlainClientFactory,
): Promise<ApiService> {
  return apiServiceForServer(await LocalPrefs.getCurrentServerId(), createPlainClient);
}

/**
 * The working-directory choices of the saved connection: the recent paths, and a path check that
 * runs on a service of its own, built from the saved connection settings.
 */
export function savedPathChoices(createPlainClient: PlainClientFactory) {
  return {
    recentPaths: () => LocalPrefs.getRecentPaths(),
    verifyPath: async (path: string): Promise<boolean> =>
      (await apiServiceFromSavedSettings(createPlainClient)).verifyPath(path),
    rememberPath: (path: string): Promise<void> => LocalPrefs.addRecentPath(path),
  };
}
