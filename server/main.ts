/**
 * `bin/service`: serves the account service over HTTP until SIGTERM or SIGINT; `bin/service
 * backup|restore|admin …` are the operator's commands (`operator.ts`).
 * Options and settings: server/README.md.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { loadConfig, publicUrlWarning } from './config';
import { createListener } from './listener';
import { metricsListener } from './metrics-listener';
import { OPERATOR_COMMANDS, runOperator } from './operator';
import { createService } from './service';

const USAGE =
  'usage: bin/service [--host 127.0.0.1] [--port 4174] [--data DIR] [--db postgres://…] [--origins URL,URL] [--metrics-port N] [--metrics-host ADDR]\n' +
  '       bin/service backup DEST | restore SRC | admin find|signout|twofa-off|delete|export EMAIL [--yes]\n';

/** in-flight requests get this long (ms) to be answered once the service is told to stop */
const STOP_WITHIN = 10_000;

const argv = process.argv.slice(2);
if (OPERATOR_COMMANDS.includes(argv[0])) process.exit(await runOperator(argv, USAGE));

let config;
try {
  config = loadConfig(argv, process.env);
} catch (e) {
  process.stderr.write(`bin/service: ${e instanceof Error ? e.message : String(e)}\n`);
  process.stderr.write(USAGE);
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
const log = service.deps.logger;
/** the lines a person or a test waits for; with the log off they are still printed */
const say = (msg: string, fields: Record<string, string | number>) =>
  config.logFormat === 'off' ? process.stdout.write(`${msg}\n`) : log.info(msg, fields);

const warning = publicUrlWarning(config);
if (warning) process.stderr.write(`bin/service: ${warning}\n`);
const server = createListener((req, ip) => service.fetch(req, { ip }), config);
server.listen(config.port, config.host);
server.on('listening', () => {
  const a = server.address() as AddressInfo;
  const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
  say(`account service listening on http://${host}:${a.port} (data in ${config.dataDir})`, {
    event: 'start',
    port: a.port,
  });
});
server.on('error', (e: Error) => {
  process.stderr.write(`bin/service: ${e.message}\n`);
  process.exit(1);
});

let metricsServer: Server | null = null;
if (config.metricsPort !== null) {
  metricsServer = metricsListener(service.deps.metrics);
  metricsServer.listen(config.metricsPort, config.metricsHost);
  metricsServer.on('listening', () => {
    const a = metricsServer!.address() as AddressInfo;
    const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
    say(`metrics on http://${host}:${a.port}/metrics`, { event: 'metrics', port: a.port });
  });
  metricsServer.on('error', (e: Error) => {
    process.stderr.write(`bin/service: metrics: ${e.message}\n`);
    process.exit(1);
  });
}

/**
 * A stop in order: /readyz fails at once and no new connection is taken, what is in flight is
 * answered (for up to STOP_WITHIN), and only then is the database closed.
 */
let stopping = false;
function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  service.stopping();
  say(`${signal}: stopping`, { event: 'stopping', signal });
  metricsServer?.close();
  metricsServer?.closeAllConnections();
  let finished = false;
  const finish = async () => {
    if (finished) return;
    finished = true;
    clearInterval(idle);
    await service.close().catch(() => undefined);
    say('stopped: database closed', { event: 'stopped' });
    await log.flush();
    process.exit(0);
  };
  server.close(() => void finish());
  // a keep-alive connection goes as soon as its last answer is out, not at its idle deadline
  const idle = setInterval(() => server.closeIdleConnections(), 50);
  server.closeIdleConnections();
  setTimeout(() => {
    log.warn(`answers still in flight after ${STOP_WITHIN / 1000} s are cut off`, { event: 'stop_cut' });
    server.closeAllConnections();
    void finish();
  }, STOP_WITHIN).unref();
}
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
