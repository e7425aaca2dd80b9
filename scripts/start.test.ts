// @vitest-environment node
// `npm start`'s start-up on free ports: the app follows the simulators, and a taken port stops
// it with one message that names the port and the option that picks another. The reports folder
// it makes goes when it stops.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMAND_LINE_OPTIONS, startDevelopment, StartError, USAGE } from './start';
import { wholeEnglishTable } from './vite/englishTable';

let reportsDir: string;
beforeAll(() => {
  reportsDir = mkdtempSync(join(tmpdir(), 'lunor-start-test-'));
});
afterAll(() => rmSync(reportsDir, { recursive: true, force: true }));

async function holdPort(): Promise<{ port: number; release(): Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return {
    port: (holder.address() as net.AddressInfo).port,
    release: () => new Promise<void>((resolve) => holder.close(() => resolve())),
  };
}

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const held = await holdPort();
  await held.release();
  return held.port;
}

describe('npm start', () => {
  it.each([
    ['modem', 'simulated modem'],
    ['portal', 'simulated portal'],
    ['mailer', 'simulated mailer'],
  ] as const)('stops with one clear message when the %s port is taken', async (peer, name) => {
    const held = await holdPort();
    try {
      const ports = { app: 0, modem: 0, portal: 0, mailer: 0, [peer]: held.port };
      const started = startDevelopment({ ports, reportsDir });
      await expect(started).rejects.toThrow(StartError);
      await expect(started).rejects.toThrow(
        new RegExp(`^Port ${held.port} for the ${name} is already in use\\. .*npm start -- --${peer}-port \\d+$`),
      );
    } finally {
      await held.release();
    }
  });

  it("stops as clearly when the app's port is taken, freeing the simulators' ports and settings", async () => {
    const held = await holdPort();
    const modemPort = await freePort();
    const before = process.env.LUNOR_MODEM_URL;
    try {
      await expect(startDevelopment({ ports: { app: held.port, modem: modemPort, portal: 0, mailer: 0 }, reportsDir })).rejects.toThrow(
        new RegExp(`^Port ${held.port} for the app's development server is already in use\\. .*--app-port \\d+$`),
      );
      const modemAgain = net.createServer();
      await new Promise<void>((resolve, reject) => {
        modemAgain.once('error', reject);
        modemAgain.listen(modemPort, '127.0.0.1', resolve);
      });
      modemAgain.close();
      expect(process.env.LUNOR_MODEM_URL).toBe(before);
    } finally {
      await held.release();
    }
  });

  it('points the app at the simulators wherever they listen, and puts the settings back on close', async () => {
    const before = process.env.LUNOR_MODEM_URL;
    const development = await startDevelopment({ ports: { app: 0, modem: 0, portal: 0, mailer: 0 }, reportsDir });
    try {
      const { modem, portal, mailer } = development.simulators;
      expect(development.controlUrl).toBe(`${modem.url}__sim/`);
      // The development server bakes the settings into the module that reads them.
      const config = await (await fetch(new URL('src/platform/config.ts', development.appUrl))).text();
      expect(config).toContain(`"LUNOR_MODEM_URL": "${modem.url}"`);
      expect(config).toContain(`"LUNOR_PORTAL_URL": "${portal.url}"`);
      expect(config).toContain(`"LUNOR_MAILER_URL": "${mailer.url}"`);
      expect((await fetch(development.controlUrl)).status).toBe(200);
      // English is bundled, and served beside the other tables as the build carries it.
      const english = await fetch(new URL('data/strings/en.json', development.appUrl));
      expect(await english.text()).toBe(wholeEnglishTable(['src/shell/strings/en.json', 'src/shell/strings/enAfterStart.json'].map((part) => fileURLToPath(new URL(`../${part}`, import.meta.url)))));
    } finally {
      await development.close();
    }
    expect(process.env.LUNOR_MODEM_URL).toBe(before);
  });

  it('makes a reports folder of its own when none is given, and takes it away when it stops', async () => {
    const ports = { app: 0, modem: 0, portal: 0, mailer: 0 };
    const development = await startDevelopment({ ports });
    const folder = development.reportsDir;
    expect(development.simulators.mailer.sim.store.folder).toBe(folder);
    expect(existsSync(folder)).toBe(true);
    await development.close();
    expect(existsSync(folder)).toBe(false);

    // A folder asked for is the developer's: it stays, reports and all.
    const kept = await startDevelopment({ ports, reportsDir });
    await kept.close();
    expect(existsSync(reportsDir)).toBe(true);
  });

  it('leaves no folder of its own behind when it cannot start', async () => {
    const held = await holdPort();
    // A temporary folder of the test's own, so that other runs on the machine do not count.
    const ownTmp = mkdtempSync(join(tmpdir(), 'lunor-start-tmp-'));
    const savedTmp = process.env.TMPDIR;
    process.env.TMPDIR = ownTmp;
    try {
      await expect(startDevelopment({ ports: { app: 0, modem: held.port, portal: 0, mailer: 0 } })).rejects.toThrow(StartError);
      expect(readdirSync(ownTmp)).toEqual([]);
    } finally {
      if (savedTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = savedTmp;
      rmSync(ownTmp, { recursive: true, force: true });
      await held.release();
    }
  });
});

describe('npm start -- --help', () => {
  it("names every option it takes and the control page's address", () => {
    for (const option of Object.keys(COMMAND_LINE_OPTIONS)) expect(USAGE).toContain(`--${option}`);
    expect(USAGE).toContain('http://127.0.0.1:8091/__sim/');
  });
});
