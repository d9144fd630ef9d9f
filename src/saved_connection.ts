import { ApiService } from './services/api';
import { LocalPrefs } from './utils/prefs';

export const defaultServerUrl = 'http://127.0.0.1:8787';

/**
 * A service for the saved connection (token, base URL, Host override, read in that order). Start-up
 * builds the shared one with it; pages that must use the saved settings rather than the shared
 * service's build a short-lived one.
 */
export async function apiServiceFromSavedSettings(): Promise<ApiService> {
  const token = await LocalPrefs.getToken();
  const baseUrl = await LocalPrefs.getBaseUrl();
  const hostOverride = await LocalPrefs.getHostOverride();
  return new ApiService(baseUrl ?? defaultServerUrl, hostOverride, token);
}
