// The three simulated peers together, as the app meets them on a roof: the modem on the local
// network, and the portal and the mailer behind the satellite link, which is up only while the
// modem is online. One control API and page, on the modem's port, drive all three.
import { satelliteLinkUp } from './link';
import { MailerSim, type MailerSettings } from './mailer';
import { serveMailer, type MailerSimulator } from './mailerServer';
import { ModemSim } from './modem';
import { PortalSim, type PortalSettings, type PortalSimOptions } from './portal';
import { servePortal, type PortalSimulator } from './portalServer';
import { CONTROL_PREFIX, serveModem, type ModemSimulator } from './server';
import type { ModemSimSettings } from './settings';

export interface SimulatorsOptions {
  /** Each 0 for a free port. */
  modemPort?: number;
  portalPort?: number;
  mailerPort?: number;
  host?: string;
  /** The report salt the app hashes with; never logged. */
  salt?: string;
  /** Where the mailer keeps reports; a fresh temporary folder when not given. */
  reportsDir?: string;
  clock?: () => number;
  random?: () => number;
  modem?: Partial<ModemSimSettings>;
  portal?: Partial<PortalSettings>;
  mailer?: Partial<MailerSettings>;
  /** The portal and the mailer answer only while the modem is online (true unless turned off). */
  satelliteLink?: boolean;
}

export interface Simulators {
  modem: ModemSimulator;
  portal: PortalSimulator;
  mailer: MailerSimulator;
  /** The control page; the control API lives under it. */
  controlUrl: string;
  close(): Promise<void>;
}

/** How the portal sees the modem behind it: its MAC and SNR, a reboot after activation, new software after an update. */
export function portalHooks(modem: ModemSim): Pick<PortalSimOptions, 'terminal' | 'onActivated' | 'onUpdated'> {
  return {
    terminal: () => ({ macAddress: modem.settings.macAddress, forwardSnrDb: modem.linkSnrDb() }),
    onActivated: (rebootAtMs) => modem.rebootAt(rebootAtMs),
    onUpdated: (softwareVersion) => modem.update({ softwareVersion }),
  };
}

export async function startSimulators(options: SimulatorsOptions = {}): Promise<Simulators> {
  const { host = '127.0.0.1', clock = Date.now, random = Math.random, satelliteLink = true } = options;
  const modemSim = new ModemSim({ ...options.modem, clock, random });
  const portalSim = new PortalSim({ ...options.portal, ...portalHooks(modemSim), clock });
  const mailerSim = new MailerSim({ ...options.mailer, salt: options.salt ?? '', reportsDir: options.reportsDir, clock });
  const linkUp = satelliteLink ? () => satelliteLinkUp(modemSim.currentStatusWord()) : () => true;
  const linkSpell = satelliteLink ? () => modemSim.linkSpell() : () => 0;

  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    await Promise.all(started.map((peer) => peer.close()));
  };
  try {
    let portalUrl: string | null = null;
    let mailerUrl: string | null = null;
    const modem = await serveModem(modemSim, {
      port: options.modemPort ?? 0,
      host,
      peers: {
        portal: portalSim,
        mailer: mailerSim,
        linkGated: satelliteLink,
        linkUp,
        addresses: () => ({ portal: portalUrl, mailer: mailerUrl }),
      },
    });
    started.push(modem);
    const portal = await servePortal(portalSim, { port: options.portalPort ?? 0, host, linkUp, linkSpell });
    started.push(portal);
    portalUrl = portal.url;
    const mailer = await serveMailer(mailerSim, { port: options.mailerPort ?? 0, host, linkUp });
    started.push(mailer);
    mailerUrl = mailer.url;
    return { modem, portal, mailer, controlUrl: `${modem.url}${CONTROL_PREFIX.slice(1)}`, close: closeAll };
  } catch (err) {
    await closeAll();
    throw err;
  }
}
