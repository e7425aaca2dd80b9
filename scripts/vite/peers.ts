// The peers the built app talks to, as its settings name them: the modem, the portal and the
// mailer. The modem has a built-in address when its setting is empty; the portal and the mailer
// have none.
import { config as appDefaults } from '../../src/platform/config.ts';

export const PEER_SETTINGS = ['LUNOR_MODEM_URL', 'LUNOR_PORTAL_URL', 'LUNOR_MAILER_URL'] as const;
export type PeerSetting = (typeof PEER_SETTINGS)[number];

/**
 * Each peer setting that has an address, in the settings' order, with the address the app uses.
 * A setting that is no address stops the caller, with the error it makes of the message.
 */
export function peerUrls(
  settings: Record<string, string | undefined>,
  refuse: (message: string) => Error = (message) => new Error(message),
): Array<{ name: PeerSetting; url: URL }> {
  const peers: Array<{ name: PeerSetting; url: URL }> = [];
  for (const name of PEER_SETTINGS) {
    const value = settings[name] || (name === 'LUNOR_MODEM_URL' ? appDefaults.modemUrl : '');
    if (!value) continue;
    try {
      peers.push({ name, url: new URL(value) });
    } catch {
      throw refuse(`${name} is not an address: ${value}`);
    }
  }
  return peers;
}
