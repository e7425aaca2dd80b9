// Runs the simulated modem alone for development and demos (`npm start` runs it with the
// portal and the mailer beside it):
//   npm run simulator -- [--port 8091] [--ladder-step-ms 3000] [--software 1.6.2] [--sweep]
// The first line printed is the base URL for the app's modem address.
import { parseArgs } from 'node:util';
import { BEAM_COLOURS, type BeamColour } from './beam';
import type { ModemSimSettings } from './settings';
import { startModemSimulator } from './server';

const USAGE = `Usage: npm run simulator -- [options]
  --port N              port on 127.0.0.1 (default 8091, 0 for any free one)
  --ladder-step-ms N    time per rung of the link ladder (default 3000)
  --software X.Y.Z      modem software version (default 1.6.2; 1.5.4 or older sends beep states)
  --sweep               the dish peaks itself from a wide error at each start of pointing mode
  --sweep-ms N          how long the sweep takes (default 20000)
  --beam COLOUR         the site's beam: ${BEAM_COLOURS.join(', ')} (default: lock on any)
  --noise DB            reading noise either way (default 0.15)
  --ladder-at-once      climb the ladder from the start, without pointing first
  --help`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) fail(`--${name} must be a whole number of at least 0`);
  return parsed;
}

function parseCommandLine(argv: string[]): { port: number; settings: Partial<ModemSimSettings> } {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        port: { type: 'string' },
        'ladder-step-ms': { type: 'string' },
        software: { type: 'string' },
        sweep: { type: 'boolean' },
        'sweep-ms': { type: 'string' },
        beam: { type: 'string' },
        noise: { type: 'string' },
        'ladder-at-once': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const port = wholeNumber(values.port, 'port', 8091);
  if (port > 65535) fail('--port must be at most 65535');
  const settings: Partial<ModemSimSettings> = {
    ladderStepMs: wholeNumber(values['ladder-step-ms'], 'ladder-step-ms', 3000),
    sweep: values.sweep ?? false,
    sweepDurationMs: wholeNumber(values['sweep-ms'], 'sweep-ms', 20000),
    ladderStartsAtOnce: values['ladder-at-once'] ?? false,
  };
  if (values.software !== undefined) settings.softwareVersion = values.software;
  if (values.beam !== undefined) {
    if (!(BEAM_COLOURS as readonly string[]).includes(values.beam)) fail(`--beam must be one of ${BEAM_COLOURS.join(', ')}`);
    settings.siteBeamColour = values.beam as BeamColour;
  }
  if (values.noise !== undefined) {
    const noise = Number(values.noise);
    if (!Number.isFinite(noise) || noise < 0) fail('--noise must be a number of at least 0');
    settings.noiseDb = noise;
  }
  return { port, settings };
}

async function main(): Promise<void> {
  const { port, settings } = parseCommandLine(process.argv.slice(2));
  let simulator;
  try {
    simulator = await startModemSimulator({ ...settings, port });
  } catch (err) {
    console.error(`Cannot start the modem simulator on port ${port}: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  console.log(simulator.url);
  console.log(`Control page: ${simulator.url}__sim/ (control API: GET/POST ${simulator.url}__sim/state, POST ${simulator.url}__sim/reset, GET ${simulator.url}__sim/requests)`);
  console.log('Ctrl-C stops it.');
  const stop = () => {
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
