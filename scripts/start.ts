// `npm start`: the simulated modem on its development port, then the app's development server,
// whose build settings (.env.development) point at it.
import { createServer } from 'vite';
import { startModemSimulator } from '../simulator/server';

const MODEM_PORT = 8091;

const modem = await startModemSimulator({ port: MODEM_PORT, sweep: true });
console.log(`Simulated modem at ${modem.url}`);
const app = await createServer({ mode: 'development' });
await app.listen();
app.printUrls();

const stop = async () => {
  await Promise.allSettled([app.close(), modem.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
