// `npm start`: the simulated modem, portal and mailer on their development ports, then the app's
// development server pointed at them, and the two addresses to open: the app and the
// simulator's control page. Ctrl-C stops everything, and takes away the reports folder it made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { createServer, loadEnv, type ViteDevServer } from 'vite';
import { PortTakenError } from '../simulator/http';
import { CONTROL_PREFIX } from '../simulator/server';
import { startSimulators, type Simulators } from '../simulator/simulators';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The ports .env.development points the app at. */
export const DEFAULT_PORTS = { app: 5173, modem: 8091, portal: 8092, mailer: 8093 } as const;
type Peer = keyof typeof DEFAULT_PORTS;

const PEER_NAMES: Record<Peer, string> = {
  app: "app's development server",
  modem: 'simulated modem',
  portal: 'simulated portal',
  mailer: 'simulated mailer',
};

export const COMMAND_LINE_OPTIONS = {
  'app-port': { type: 'string' },
  'modem-port': { type: 'string' },
  'portal-port': { type: 'string' },
  'mailer-port': { type: 'string' },
  'reports-dir': { type: 'string' },
  help: { type: 'boolean' },
} as const satisfies ParseArgsConfig['options'];

const controlPageAt = (modemPort: number) => `http://127.0.0.1:${modemPort}${CONTROL_PREFIX}`;

export const USAGE = `Usage: npm start -- [options]
  --app-port N      the app's development server (default ${DEFAULT_PORTS.app})
  --modem-port N    the simulated modem and the control page (default ${DEFAULT_PORTS.modem})
  --portal-port N   the simulated self-activation portal (default ${DEFAULT_PORTS.portal})
  --mailer-port N   the simulated report mailer (default ${DEFAULT_PORTS.mailer})
  --reports-dir DIR where the mailer keeps the reports, and leaves them (default: a temporary
                    folder, removed when npm start stops)
  --help
The app is pointed at whichever simulator ports are chosen. The simulator's control page is at
${controlPageAt(DEFAULT_PORTS.modem)} (on the port --modem-port picks).`;

export interface DevelopmentOptions {
  ports?: Partial<Record<Peer, number>>;
  reportsDir?: string;
}

export interface Development {
  appUrl: string;
  controlUrl: string;
  simulators: Simulators;
  app: ViteDevServer;
  /** Where the mailer keeps the reports. */
  reportsDir: string;
  /** Stops everything; a reports folder made here goes with it. */
  close(): Promise<void>;
  /** At once, for an exit that cannot wait for close(): the reports folder made here. */
  removeOwnReports(): void;
}

/** A start-up that cannot go on, with the one message that says why and what to do. */
export class StartError extends Error {
  override name = 'StartError';
}

function portTaken(peer: Peer, port: number): StartError {
  const other = port + 1000 <= 65535 ? port + 1000 : port - 1000;
  return new StartError(
    `Port ${port} for the ${PEER_NAMES[peer]} is already in use. Stop whatever holds it, ` +
      `or pick another port: npm start -- --${peer}-port ${other}`,
  );
}

const peerNamed = (name: string) => (Object.keys(PEER_NAMES) as Peer[]).find((peer) => PEER_NAMES[peer] === name) ?? 'modem';

export async function startDevelopment(options: DevelopmentOptions = {}): Promise<Development> {
  const ports = { ...DEFAULT_PORTS, ...options.ports };
  // The salt the app hashes with comes from the same settings the app is built with.
  const salt = loadEnv('development', ROOT, 'LUNOR_').LUNOR_REPORT_SALT ?? '';
  // A folder asked for is the developer's and stays; one made here lives as long as the run.
  const ownReports = options.reportsDir === undefined ? mkdtempSync(join(tmpdir(), 'lunor-reports-')) : null;
  const reportsDir = options.reportsDir ?? ownReports!;
  const removeOwnReports = () => {
    if (ownReports) rmSync(ownReports, { recursive: true, force: true });
  };
  let simulators: Simulators;
  try {
    simulators = await startSimulators({
      modemPort: ports.modem,
      portalPort: ports.portal,
      mailerPort: ports.mailer,
      salt,
      reportsDir,
      modem: { sweep: true },
    });
  } catch (err) {
    removeOwnReports();
    if (err instanceof PortTakenError) throw portTaken(peerNamed(err.peer), err.port);
    throw err;
  }

  // The app follows the simulators wherever they listen; these win over .env.development.
  const appSettings: Record<string, string> = {
    LUNOR_MODEM_URL: simulators.modem.url,
    LUNOR_PORTAL_URL: simulators.portal.url,
    LUNOR_MAILER_URL: simulators.mailer.url,
    LUNOR_DEFAULT_WEBSITE: `${simulators.portal.url}/`,
  };
  const saved = Object.fromEntries(Object.keys(appSettings).map((name) => [name, process.env[name]]));
  const restoreSettings = () => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  Object.assign(process.env, appSettings);

  let app: ViteDevServer | undefined;
  try {
    app = await createServer({ root: ROOT, mode: 'development', server: { port: ports.app, strictPort: true } });
    await app.listen();
  } catch (err) {
    await Promise.allSettled([app?.close(), simulators.close()]);
    restoreSettings();
    removeOwnReports();
    if (err instanceof Error && /already in use/.test(err.message)) throw portTaken('app', ports.app);
    throw err;
  }
  const appUrl = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${ports.app}/`;
  let closing: Promise<void> | null = null;
  return {
    appUrl,
    controlUrl: simulators.controlUrl,
    simulators,
    app,
    reportsDir,
    close() {
      closing ??= Promise.allSettled([app.close(), simulators.close()]).then(() => {
        restoreSettings();
        removeOwnReports();
      });
      return closing;
    },
    removeOwnReports,
  };
}

function parseCommandLine(argv: string[]): DevelopmentOptions {
  const { values } = parseArgs({ args: argv, strict: true, options: COMMAND_LINE_OPTIONS });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const ports: Partial<Record<Peer, number>> = {};
  for (const peer of Object.keys(DEFAULT_PORTS) as Peer[]) {
    const given = values[`${peer}-port`];
    if (given === undefined) continue;
    const port = Number(given);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new StartError(`--${peer}-port must be a port number from 1 to 65535`);
    ports[peer] = port;
  }
  return { ports, reportsDir: values['reports-dir'] };
}

async function main(): Promise<void> {
  let options: DevelopmentOptions;
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : String(err)}\n\n${USAGE}`);
    process.exit(2);
  }
  let development: Development;
  try {
    development = await startDevelopment(options);
  } catch (err) {
    console.error(err instanceof StartError ? err.message : err);
    process.exit(1);
  }
  const { simulators } = development;
  console.log(`
  Lu-Nor Pointer:          ${development.appUrl}
  Simulator control page:  ${development.controlUrl}

  simulated modem ${simulators.modem.url}, portal ${simulators.portal.url}, mailer ${simulators.mailer.url}
  reports are kept in ${development.reportsDir}${options.reportsDir === undefined ? ' until npm start stops (--reports-dir keeps them)' : ''}
  Ctrl-C stops everything.
`);
  // Vite ends the process itself on SIGTERM, and a second Ctrl-C does not wait for close().
  process.once('exit', development.removeOwnReports);
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    development.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
