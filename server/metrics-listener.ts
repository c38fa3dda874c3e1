/**
 * The listener that serves the metrics, on a port of its own (loopback unless told otherwise):
 * never on the public port, where anyone could read how the service is doing.
 */
import { createServer, type Server } from 'node:http';
import type { Metrics } from './metrics';

export function metricsListener(metrics: Metrics): Server {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    metrics.text().then(
      (text) => res.writeHead(200, { 'content-type': metrics.contentType }).end(text),
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
    );
  });
  // a scraper's idle connection must not hold a stopping process open
  server.keepAliveTimeout = 5000;
  return server;
}
