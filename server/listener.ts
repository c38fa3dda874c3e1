/**
 * The HTTP server around the service's handler, with the caps that keep one client from holding
 * the process: connections in all and per address, deadlines for headers and whole requests, an
 * idle deadline that also cuts off a client that stops reading its answers, and at most a couple
 * of answers queued per connection for clients that pipeline requests without reading.
 */
import { createAdaptorServer } from '@hono/node-server';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

export const HTTP_LIMITS = {
  /** ms from the connection (or the previous answer) to the end of the request's headers */
  headersTimeout: 10_000,
  /** ms from the connection to the end of the whole request, body included */
  requestTimeout: 30_000,
  /** ms an idle keep-alive connection stays open between requests */
  keepAliveTimeout: 5_000,
  /** ms without a byte moving either way before the connection is dropped (a stalled reader too) */
  idleTimeout: 10_000,
  /** how often (ms) the header and request deadlines are checked */
  checkEvery: 1_000,
  /** requests in progress on one connection; a pipelining client past it is cut off */
  inFlightPerConnection: 2,
  /** bytes of request headers */
  maxHeaderSize: 16 * 1024,
} as const;

export interface ListenerCaps {
  maxConnections: number;
  /** 0: no cap per address (behind a proxy every connection comes from it) */
  maxConnectionsPerAddress: number;
}

type Fetch = (req: Request, ip: string | undefined) => Promise<Response>;

/** Counts the requests in progress per connection and drops a connection that queues too many. */
function capInFlight(listener: RequestListener): RequestListener {
  const inFlight = new WeakMap<Socket, number>();
  return (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    if (socket.destroyed) return;
    const n = (inFlight.get(socket) ?? 0) + 1;
    if (n > HTTP_LIMITS.inFlightPerConnection) {
      // each queued answer would be held in memory until the client reads the ones before it
      socket.destroy();
      return;
    }
    inFlight.set(socket, n);
    res.once('close', () => inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1));
    listener(req, res);
  };
}

/** A server (not yet listening) that answers with `fetch` under the caps above. */
export function createListener(fetch: Fetch, caps: ListenerCaps): Server {
  const server = createAdaptorServer({
    fetch: (req, env) => fetch(req, env.incoming.socket.remoteAddress),
    serverOptions: {
      headersTimeout: HTTP_LIMITS.headersTimeout,
      requestTimeout: HTTP_LIMITS.requestTimeout,
      keepAliveTimeout: HTTP_LIMITS.keepAliveTimeout,
      connectionsCheckingInterval: HTTP_LIMITS.checkEvery,
      maxHeaderSize: HTTP_LIMITS.maxHeaderSize,
    },
    createServer: ((opts: object, listener: RequestListener) =>
      createServer(opts, capInFlight(listener))) as unknown as typeof createServer,
  }) as Server;
  server.maxConnections = caps.maxConnections;
  // with no 'timeout' listener, Node destroys the idle socket
  server.setTimeout(HTTP_LIMITS.idleTimeout);

  if (caps.maxConnectionsPerAddress > 0) {
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const ip = socket.remoteAddress ?? '';
      const n = (open.get(ip) ?? 0) + 1;
      if (n > caps.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(ip, n);
      socket.once('close', () => {
        const left = (open.get(ip) ?? 1) - 1;
        if (left > 0) open.set(ip, left);
        else open.delete(ip);
      });
    });
  }
  return server;
}
