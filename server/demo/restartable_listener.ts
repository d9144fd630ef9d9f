import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Resolves once the port is free: open connections (keep-alive, replays) are cut. */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An HTTP listener that can stop and listen again on the same port, as a restarting server does;
 * whatever lives outside it (the simulation) carries on.
 */
export class RestartableListener {
  private _server: Server | undefined;
  private _port = 0;
  private _startedAt = new Date();
  /** Restarts and the final close run one after another. */
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _handler: RequestListener,
    private readonly _host: string,
  ) {}

  get port(): number {
    return this._port;
  }

  get startedAt(): Date {
    return this._startedAt;
  }

  async start(port: number): Promise<void> {
    const server = createServer(this._handler);
    this._port = await listen(server, this._host, port);
    this._server = server;
    this._startedAt = new Date();
  }

  restart(): Promise<void> {
    this._queue = this._queue.then(async () => {
      if (this._closed || this._server === undefined) return;
      await closeServer(this._server);
      this._server = undefined;
      for (let attempt = 1; ; attempt += 1) {
        try {
          await this.start(this._port);
          return;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 20) throw error;
          await pause(100);
        }
      }
    });
    return this._queue;
  }

  close(): Promise<void> {
    this._closed = true;
    this._queue = this._queue
      .catch(() => undefined)
      .then(async () => {
        if (this._server !== undefined) await closeServer(this._server);
        this._server = undefined;
      });
    return this._queue;
  }
}
