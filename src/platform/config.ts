// Build-time settings, baked in by Vite from the LUNOR_* environment variables (see .env.example).
// Kept in one mutable record so tests can point the app at scripted peers.

export interface AppConfig {
  /** The modem's local web service; every modem path is appended to it. */
  modemUrl: string;
  /** Origin of the operator's self-activation portal. */
  portalUrl: string;
  /** Origin of the maker's report mailer. */
  mailerUrl: string;
  /** The operator's check portal, opened after activation unless the installer set another. */
  defaultWebsite: string;
  /** Secret salt of the report's integrity hash. */
  reportSalt: string;
  /** "lat,lon": answer this fix instead of the phone's, for demos on a desktop. */
  demoPosition: string;
}

// Outside Vite (scripts, the benchmark) there are no baked-in settings.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function setting(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const config: AppConfig = {
  modemUrl: setting('LUNOR_MODEM_URL', 'http://192.168.100.1/'),
  portalUrl: setting('LUNOR_PORTAL_URL'),
  mailerUrl: setting('LUNOR_MAILER_URL'),
  defaultWebsite: setting('LUNOR_DEFAULT_WEBSITE', setting('LUNOR_PORTAL_URL')),
  reportSalt: setting('LUNOR_REPORT_SALT'),
  demoPosition: setting('LUNOR_DEMO_POSITION'),
};
