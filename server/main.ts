/**
 * `bin/service`: serves the account service over HTTP until SIGTERM or SIGINT.
 * Options and settings: server/README.md.
 */
import type { AddressInfo } from 'node:net';
import { loadConfig, publicUrlWarning } from './config';
import { createListener } from './listener';
import { createService } from './service';

let config;
try {
  config = loadConfig(process.argv.slice(2), process.env);
} catch (e) {
  process.stderr.write(`bin/service: ${e instanceof Error ? e.message : String(e)}\n`);
  process.stderr.write(
    'usage: bin/service [--host 127.0.0.1] [--port 4174] [--data DIR] [--db postgres://…] [--origins URL,URL]\n',
  );
  process.exit(2);
}

let service: Awaited<ReturnType<typeof createService>>;
try {
  service = await createService(config);
} catch (e) {
  // the address may carry a password: say what failed, not where
  process.stderr.write(
    `bin/service: cannot open the database: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  process.exit(1);
}
const warning = publicUrlWarning(config);
if (warning) process.stderr.write(`bin/service: ${warning}\n`);
const server = createListener((req, ip) => service.fetch(req, { ip }), config);
server.listen(config.port, config.host);
server.on('listening', () => {
  const a = server.address() as AddressInfo;
  const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
  process.stdout.write(`account service listening on http://${host}:${a.port} (data in ${config.dataDir})\n`);
});
server.on('error', (e: Error) => {
  process.stderr.write(`bin/service: ${e.message}\n`);
  process.exit(1);
});

let stopping = false;
function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  process.stdout.write(`${signal}: stopping\n`);
  server.close(() => {
    void service.close().then(() => process.exit(0));
  });
  // idle keep-alive connections would hold close() open
  server.closeIdleConnections();
  setTimeout(() => process.exit(0), 5000).unref();
}
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
