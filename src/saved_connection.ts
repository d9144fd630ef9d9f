import { ApiService } from './services/api';
import { LocalPrefs } from './utils/prefs';

export const defaultServerUrl = 'http://127.0.0.1:8787';

/** Reads the saved connection (token, base URL, Host override, in that order) into the shared service. */
export async function createSharedApiService(): Promise<ApiService> {
  const token = await LocalPrefs.getToken();
  const baseUrl = await LocalPrefs.getBaseUrl();
  const hostOverride = await LocalPrefs.getHostOverride();
  const api = new ApiService(baseUrl ?? defaultServerUrl, hostOverride);
  if (token !== undefined) api.token = token;
  return api;
}
