import { join } from 'node:path';
import webPush from 'web-push';
import { decodeJson, isJsonObject } from '../../../src/models/json_value';
import { requireString } from '../../../src/models/json';
import { readOptionalFile, writePrivateFile } from './private_file';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point: the page's applicationServerKey. */
  readonly publicKey: string;
  readonly privateKey: string;
  /** The contact that push services see in every request (a mailto: or https: address). */
  readonly subject: string;
}

export const vapidKeysFileName = 'push-vapid-keys.json';

// Push services want a contact; the user may write their own into the file.
const defaultSubject = 'mailto:vantry-console@example.com';

function parseKeys(text: string, path: string): VapidKeys {
  try {
    const json = decodeJson(text);
    if (!isJsonObject(json)) throw new Error('not a JSON object');
    return {
      publicKey: requireString(json, 'publicKey'),
      privateKey: requireString(json, 'privateKey'),
      subject: requireString(json, 'subject'),
    };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`cannot read the push keys in ${path} (${reason}); fix or remove the file`, {
      cause: error,
    });
  }
}

/** The console server's VAPID keys from `configDir`, made on first use and kept there (0600). */
export async function loadVapidKeys(configDir: string): Promise<VapidKeys> {
  const path = join(configDir, vapidKeysFileName);
  const saved = await readOptionalFile(path);
  if (saved !== undefined) return parseKeys(saved, path);
  const made = webPush.generateVAPIDKeys();
  const keys: VapidKeys = { publicKey: made.publicKey, privateKey: made.privateKey, subject: defaultSubject };
  await writePrivateFile(path, `${JSON.stringify(keys, null, 2)}\n`);
  return keys;
}
