// The peers the built app talks to, as its settings name them: the modem, the portal and the
// mailer. The modem has a built-in address when its setting is empty; the portal and the mailer
// have none.
import { config as appDefaults } from '../../src/platform/config';

export const PEER_SETTINGS = ['LUNOR_MODEM_URL', 'LUNOR_PORTAL_URL', 'LUNOR_MAILER_URL'] as const;
export type PeerSetting = (typeof PEER_SETTINGS)[number];

/** Each peer setting that has an address, in the settings' order, with the address the app uses. */
export function peerAddresses(settings: Record<string, string | undefined>): Array<{ name: PeerSetting; value: string }> {
  return PEER_SETTINGS.map((name) => ({ name, value: settings[name] || (name === 'LUNOR_MODEM_URL' ? appDefaults.modemUrl : '') })).filter(
    (peer) => peer.value !== '',
  );
}
