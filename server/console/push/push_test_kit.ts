// Test helpers: a local https push service, the keys a browser makes for a subscription (with the
// aes128gcm decryption a browser does), a check of the VAPID signature, and a task server whose list
// the test scripts.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import https from 'node:https';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { json, startTestServer, type TestServer } from '../../../src/test/http_test_server';
import { selfSignedCredentials } from '../tls_certificate';

export interface PushRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** How the push service answers one endpoint: a status, or never ("stall"). */
export type PushAnswer = number | 'stall';

export interface PushService {
  readonly url: string;
  readonly requests: PushRequest[];
  /** Trusts the service's self-signed certificate. */
  readonly agent: https.Agent;
  endpoint(name: string): string;
  answer(name: string, answer: PushAnswer): void;
  requestsTo(name: string): PushRequest[];
  close(): Promise<void>;
}

/** An https push service on a loopback port that records every message and answers 201 unless told otherwise. */
export async function startPushService(): Promise<PushService> {
  const tls = await selfSignedCredentials(await mkdtemp(join(tmpdir(), 'vantry-push-service-')), []);
  const answers = new Map<string, PushAnswer>();
  const requests: PushRequest[] = [];
  const stalled: ServerResponse[] = [];
  const server = https.createServer(tls, (incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const path = incoming.url ?? '';
      requests.push({ path, headers: incoming.headers, body: Buffer.concat(chunks) });
      const answer = answers.get(path) ?? 201;
      if (answer === 'stall') stalled.push(outgoing);
      else outgoing.writeHead(answer).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `https://127.0.0.1:${port}`;
  const agent = new https.Agent({ ca: tls.cert });
  const pathOf = (name: string) => `/push/${name}`;
  return {
    url,
    requests,
    agent,
    endpoint: (name) => `${url}${pathOf(name)}`,
    answer: (name, answer) => void answers.set(pathOf(name), answer),
    requestsTo: (name) => requests.filter((request) => request.path === pathOf(name)),
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        for (const response of stalled) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

/** What a browser keeps for one subscription: its P-256 key pair and auth secret. */
export class BrowserKeys {
  private readonly _ecdh = createECDH('prime256v1');
  private readonly _auth = randomBytes(16);

  constructor() {
    this._ecdh.generateKeys();
  }

  get p256dh(): string {
    return this._ecdh.getPublicKey().toString('base64url');
  }

  get auth(): string {
    return this._auth.toString('base64url');
  }

  /** Decrypts an aes128gcm message body of one record, as the browser's push stack does. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const keyIdLength = body[20] ?? 0;
    const senderPublic = body.subarray(21, 21 + keyIdLength);
    const record = body.subarray(21 + keyIdLength);
    const shared = this._ecdh.computeSecret(senderPublic);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this._ecdh.getPublicKey(), senderPublic]);
    const ikm = hkdf(shared, this._auth, keyInfo, 32);
    const key = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
    const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    decipher.setAuthTag(record.subarray(-16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end -= 1;
    if (plain[end] !== 2) throw new Error('the last record does not end with the delimiter 2');
    return plain.subarray(0, end).toString('utf8');
  }

  /** The registration body a page sends for this subscription. */
  registration(endpoint: string, taskServer: { baseUrl: string; hostOverride?: string; token?: string }) {
    return {
      subscription: { endpoint, expirationTime: null, keys: { p256dh: this.p256dh, auth: this.auth } },
      taskServer,
    };
  }
}

export interface VapidClaims {
  readonly aud: string;
  readonly exp: number;
  readonly sub: string;
}

/**
 * Checks "Authorization: vapid t=<JWT>, k=<key>": the key is `publicKey` and the JWT is signed with
 * it (ES256). Returns the JWT's claims.
 */
export function verifyVapid(headers: IncomingHttpHeaders, publicKey: string): VapidClaims {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(headers.authorization ?? '');
  if (match === null) throw new Error(`not a VAPID Authorization header: ${headers.authorization}`);
  const [, header = '', claims = '', signature = '', key = ''] = match;
  if (key !== publicKey) throw new Error('the VAPID key is not the console server’s');
  const point = Buffer.from(key, 'base64url');
  const verifier = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: verifier, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify');
  const algorithm = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: string };
  if (algorithm.alg !== 'ES256') throw new Error(`VAPID JWT algorithm ${algorithm.alg}`);
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as VapidClaims;
}

export interface ScriptedTask {
  readonly id: string;
  readonly title?: string;
  readonly status: string;
  readonly clientId?: string;
  readonly approval?: unknown;
}

export interface ScriptedTaskServer {
  readonly server: TestServer;
  readonly url: string;
  /** Adds the task or changes it; the next list answer shows it. */
  set(task: ScriptedTask): void;
  /** How many task lists it has answered. */
  listRequests(): number;
}

/** A task server whose tasks the test sets; it answers the task list and each task's detail. */
export async function startScriptedTaskServer(
  tasks: readonly ScriptedTask[] = [],
): Promise<ScriptedTaskServer> {
  const byId = new Map(tasks.map((task) => [task.id, task]));
  const server = await startTestServer((request) => {
    if (request.url.startsWith('/api/tasks?')) return json({ tasks: [...byId.values()] });
    const task = byId.get(decodeURIComponent(request.url.replace(/^\/api\/tasks\//, '')));
    return task === undefined ? json({ error: 'no such task' }, 404) : json({ ...task, messages: [] });
  });
  return {
    server,
    url: server.url,
    set: (task) => void byId.set(task.id, task),
    listRequests: () => server.requests.filter((request) => request.url.startsWith('/api/tasks?')).length,
  };
}
