/*
 * Answers HTTP requests for the push key and for changes to push subscriptions. A request first
 * passes the preflight and origin checks, then goes by path and method: the key is answered as
 * JSON, while a change has its body capped, decoded and checked before it reaches the push object.
 * Problems with the body are thrown and turned into a 400 in one place; a change that succeeds
 * answers 204 with no content.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { JsonFieldError, requireString } from '../../../src/models/json';
import { decodeJson, isJsonObject, type JsonObject } from '../../../src/models/json_value';
import { pushKeyPath, pushSubscriptionsPath } from '../../../src/services/push_protocol';
import { refuse } from '../refusal';
import { crossOriginReason } from '../same_origin';
import type { PushNotifications } from './push_notifications';
import { StoredPushSubscription, SubscriptionError } from './push_subscription';

/**
 * handlePushRequest takes a path other than the key's for the subscriptions path, so its caller
 * must route only these two to it.
 */
export const pushPaths: ReadonlySet<string> = new Set([pushKeyPath, pushSubscriptionsPath]);

/** A subscription is a few hundred bytes; anything much larger is not one. */
export const maxSubscriptionBodyBytes = 4096;

class BadBodyError extends Error {}

/** The body, or undefined once it passes the cap (the rest is read and dropped). */
function readCappedBody(request: IncomingMessage, maxBytes: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      received += chunk.byteLength;
      // Counting goes on after the cap so that the stream still drains and 'end' fires. With a cap
      // of 4096, chunks of 3000 and 2000 bytes make 5000: the second is dropped and the result is
      // undefined.
      if (received <= maxBytes) chunks.push(chunk);
    });
    request.on('end', () => resolve(received > maxBytes ? undefined : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

async function jsonBody(request: IncomingMessage): Promise<JsonObject> {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(contentType)) {
    throw new BadBodyError('the body must be sent as application/json');
  }
  // A chunked body declares no length and counts as 0 here, so the counted read below has to
  // enforce the cap for it.
  if (Number(request.headers['content-length'] ?? '0') > maxSubscriptionBodyBytes) {
    // Not worth reading: answer now and close the connection instead of taking the rest.
    throw new BadBodyError(`the body is larger than ${maxSubscriptionBodyBytes} bytes`);
  }
  const bytes = await readCappedBody(request, maxSubscriptionBodyBytes);
  if (bytes === undefined)
    throw new BadBodyError(`the body is larger than ${maxSubscriptionBodyBytes} bytes`);
  let json;
  try {
    // With fatal set, malformed UTF-8 throws and is refused like bad JSON, instead of being stored
    // with replacement characters.
    json = decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BadBodyError('the body is not valid JSON');
  }
  if (!isJsonObject(json)) throw new BadBodyError('the body must be a JSON object');
  return json;
}

function answerJson(response: ServerResponse, json: unknown): void {
  response
    .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(JSON.stringify(json));
}

async function changeSubscriptions(request: IncomingMessage, push: PushNotifications): Promise<void> {
  const body = await jsonBody(request);
  // The else branch stands for DELETE: handlePushRequest has already refused the other methods.
  if (request.method === 'POST') await push.register(StoredPushSubscription.fromJson(body));
  else await push.unregister(requireString(body, 'endpoint'));
}

/**
 * The push endpoints of the console server. They answer only the console's own page; a request
 * that changes something must be JSON, which a foreign page cannot send without a preflight.
 */
export async function handlePushRequest(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  push: PushNotifications,
  secure: boolean,
): Promise<void> {
  if (request.method === 'OPTIONS') {
    refuse(response, 403, 'the push endpoints answer no preflight: they serve only their own page');
    return;
  }
  const crossOrigin = crossOriginReason(request, secure);
  if (crossOrigin !== undefined) {
    refuse(response, 403, crossOrigin);
    return;
  }
  if (pathname === pushKeyPath) {
    if (request.method !== 'GET') {
      refuse(response, 405, 'the push key is read with GET');
      return;
    }
    answerJson(response, { publicKey: (await push.vapidKeys()).publicKey });
    return;
  }
  if (request.method !== 'POST' && request.method !== 'DELETE') {
    refuse(response, 405, 'push subscriptions are registered with POST and removed with DELETE');
    return;
  }
  try {
    await changeSubscriptions(request, push);
  } catch (error) {
    if (
      error instanceof BadBodyError ||
      error instanceof SubscriptionError ||
      error instanceof JsonFieldError
    ) {
      // A refusal by content type or declared length leaves the body unread, so the connection
      // cannot be reused. The header must be set before refuse answers.
      if (!request.complete) response.setHeader('Connection', 'close');
      refuse(response, 400, `push subscription refused: ${error.message}`);
      return;
    }
    // Other errors are not reported as a bad request but left to the caller.
    throw error;
  }
  response.writeHead(204, { 'Cache-Control': 'no-store' }).end();
}
