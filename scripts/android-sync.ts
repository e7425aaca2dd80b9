// `npm run android:sync`: the production site built from the LUNOR_* settings, plain HTTP allowed
// in the Android shell for exactly the hosts those settings name, and the site copied into the
// shell by Capacitor (`cap sync android`). Then the copy, the manifest, its data extraction rules
// and the network security config are read back, and any difference stops the command.
//
// Nothing here downloads anything: the Android project is committed, and building the APK from
// it (Gradle, the Android SDK) is a step of its own, on a machine that has them (README, Android).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, loadEnv } from 'vite';
import { peerUrls } from './vite/peers';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const ANDROID_PATHS = {
  site: 'dist',
  copiedSite: 'android/app/src/main/assets/public',
  capacitorConfig: 'android/app/src/main/assets/capacitor.config.json',
  capacitorPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurityConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
} as const;

export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
];

/** The shell's plugins the app leans on (back button, in-app browser, splash, keyboard bar, the voice, the log's export). */
export const REQUIRED_PLUGINS = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/keyboard',
  '@capacitor/splash-screen',
  '@capacitor-community/text-to-speech',
  '@capacitor/filesystem',
  '@capacitor/share',
];

export class SyncError extends Error {}

/** The hosts of the peer settings that use plain HTTP, each once, in the settings' order. */
export function cleartextHosts(settings: Record<string, string | undefined>): string[] {
  const hosts: string[] = [];
  for (const { url } of peerUrls(settings, (message) => new SyncError(message))) {
    if (url.protocol !== 'http:') continue;
    // An IPv6 literal comes with its brackets, which the network security config does not take.
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char]!);

/** Plain HTTP to exactly these hosts, and to nothing else. */
export function networkSecurityConfig(hosts: string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`).join('');
  const cleartext = hosts.length ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n` : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by npm run android:sync from the LUNOR_*_URL settings: the modem, the portal and the\n' +
    '     mailer answer plain HTTP only. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    cleartext +
    '</network-security-config>\n'
  );
}

// jsdom's XML parser reads the files as Android's tools would, well-formedness included; it ships
// no types of its own, so it is taken with require and given the little that is used.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } } };

function parseXml(text: string, what: string): Document {
  const { window } = new JSDOM('');
  const document = new window.DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length) throw new SyncError(`${what} is not well-formed XML`);
  return document;
}

export interface NetworkSecurity {
  /** Whether plain HTTP is allowed where no domain-config says otherwise. */
  baseCleartext: boolean;
  /** The domains of the configs that allow plain HTTP, and whether each takes its subdomains. */
  cleartextDomains: Array<{ host: string; includeSubdomains: boolean }>;
}

export function readNetworkSecurityConfig(text: string): NetworkSecurity {
  const document = parseXml(text, 'the network security config');
  const base = document.getElementsByTagName('base-config')[0];
  const cleartextDomains = [...document.getElementsByTagName('domain-config')]
    .filter((config) => config.getAttribute('cleartextTrafficPermitted') === 'true')
    .flatMap((config) => [...config.getElementsByTagName('domain')])
    .map((domain) => ({ host: domain.textContent?.trim() ?? '', includeSubdomains: domain.getAttribute('includeSubdomains') === 'true' }));
  // Android's own default for an app that targets API 28 or later: no plain HTTP.
  return { baseCleartext: base?.getAttribute('cleartextTrafficPermitted') === 'true', cleartextDomains };
}

export interface ManifestFacts {
  permissions: string[];
  networkSecurityConfig: string | null;
  usesCleartextTraffic: string | null;
  allowBackup: string | null;
  dataExtractionRules: string | null;
}

export function readManifest(text: string): ManifestFacts {
  const document = parseXml(text, 'the manifest');
  const application = document.getElementsByTagName('application')[0];
  return {
    permissions: [...document.getElementsByTagName('uses-permission')].map((element) => element.getAttribute('android:name') ?? ''),
    networkSecurityConfig: application?.getAttribute('android:networkSecurityConfig') ?? null,
    usesCleartextTraffic: application?.getAttribute('android:usesCleartextTraffic') ?? null,
    allowBackup: application?.getAttribute('android:allowBackup') ?? null,
    dataExtractionRules: application?.getAttribute('android:dataExtractionRules') ?? null,
  };
}

/** Every storage domain Android knows: the web view's own storage lies under `root`. */
export const STORAGE_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const EXTRACTIONS = ['cloud-backup', 'device-transfer'];

/** What of the app's data the rules still let out, one line for each way out. */
export function dataExtractionProblems(text: string): string[] {
  const document = parseXml(text, 'the data extraction rules');
  return EXTRACTIONS.flatMap((kind) => {
    const section = document.getElementsByTagName(kind)[0];
    if (!section) return [`the data extraction rules leave ${kind} to Android's defaults`];
    if (section.getElementsByTagName('include').length) return [`the data extraction rules include files in ${kind}`];
    const excluded = [...section.getElementsByTagName('exclude')].filter((rule) => rule.getAttribute('path') === '.').map((rule) => rule.getAttribute('domain'));
    const kept = STORAGE_DOMAINS.filter((domain) => !excluded.includes(domain));
    return kept.length ? [`the data extraction rules let ${kept.join(', ')} into ${kind}`] : [];
  });
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(folder, path)).isFile())
    .sort();
}

/** What the manifest must say, whatever the settings. */
export function manifestProblems(manifest: ManifestFacts): string[] {
  const problems = REQUIRED_PERMISSIONS.filter((name) => !manifest.permissions.includes(name)).map((name) => `the manifest lacks ${name}`);
  if (manifest.networkSecurityConfig !== '@xml/network_security_config') problems.push('the manifest does not name @xml/network_security_config');
  if (manifest.usesCleartextTraffic === 'true') problems.push('the manifest allows plain HTTP to every host');
  // The settings and report addresses stay on the phone.
  if (manifest.allowBackup !== 'false') problems.push("the manifest lets Android back up the app's data");
  if (manifest.dataExtractionRules !== '@xml/data_extraction_rules') problems.push('the manifest does not name @xml/data_extraction_rules');
  return problems;
}

/** Everything that differs from a shell that carries this site and reaches exactly these hosts. */
export function androidProblems(root: string, hosts: string[]): string[] {
  const at = (path: string) => join(root, path);
  const problems: string[] = [];

  const site = at(ANDROID_PATHS.site);
  const copy = at(ANDROID_PATHS.copiedSite);
  if (!existsSync(join(copy, 'index.html'))) problems.push(`${ANDROID_PATHS.copiedSite}/index.html is missing`);
  else {
    // Capacitor adds its cordova files beside the site; every file of the site must be there as built.
    const copied = new Set(filesUnder(copy));
    for (const path of filesUnder(site)) {
      if (!copied.has(path)) problems.push(`${relative(root, join(copy, path))} is missing`);
      else if (!readFileSync(join(site, path)).equals(readFileSync(join(copy, path)))) problems.push(`${relative(root, join(copy, path))} differs from the build`);
    }
  }

  problems.push(...manifestProblems(readManifest(readFileSync(at(ANDROID_PATHS.manifest), 'utf8'))));
  problems.push(...dataExtractionProblems(readFileSync(at(ANDROID_PATHS.dataExtractionRules), 'utf8')));

  const security = readNetworkSecurityConfig(readFileSync(at(ANDROID_PATHS.networkSecurityConfig), 'utf8'));
  if (security.baseCleartext) problems.push('the network security config allows plain HTTP to every host');
  const allowed = security.cleartextDomains.map((domain) => domain.host);
  const extra = allowed.filter((host) => !hosts.includes(host));
  const missing = hosts.filter((host) => !allowed.includes(host));
  if (extra.length) problems.push(`plain HTTP is allowed to hosts that no setting names: ${extra.join(', ')}`);
  if (missing.length) problems.push(`plain HTTP is not allowed to ${missing.join(', ')}`);
  if (security.cleartextDomains.some((domain) => domain.includeSubdomains)) problems.push('plain HTTP is allowed to subdomains');

  const shellConfig = JSON.parse(readFileSync(at(ANDROID_PATHS.capacitorConfig), 'utf8')) as {
    server?: { androidScheme?: string; hostname?: string };
    plugins?: { CapacitorHttp?: { enabled?: boolean } };
  };
  if (shellConfig.plugins?.CapacitorHttp?.enabled !== true) problems.push("the shell's native HTTP layer is off");
  if (shellConfig.server?.androidScheme !== 'https' || shellConfig.server?.hostname !== 'localhost') {
    problems.push("the web view's origin is not https://localhost, where the stored settings live");
  }

  const plugins = (JSON.parse(readFileSync(at(ANDROID_PATHS.capacitorPlugins), 'utf8')) as Array<{ pkg: string }>).map((plugin) => plugin.pkg);
  problems.push(...REQUIRED_PLUGINS.filter((name) => !plugins.includes(name)).map((name) => `the shell lacks the plugin ${name}`));
  return problems;
}

/** The LUNOR_* settings as a production build reads them: the environment over the .env files. */
function productionSettings(): Record<string, string> {
  const fromEnvironment = Object.fromEntries(
    Object.entries(process.env).filter((entry): entry is [string, string] => entry[0].startsWith('LUNOR_') && entry[1] !== undefined),
  );
  return { ...loadEnv('production', ROOT, 'LUNOR_'), ...fromEnvironment };
}

async function main(): Promise<void> {
  process.chdir(ROOT);
  // The production build stops by itself, with its message, when a required setting is missing.
  await build({ mode: 'production', logLevel: 'warn' });
  const hosts = cleartextHosts(productionSettings());
  writeFileSync(join(ROOT, ANDROID_PATHS.networkSecurityConfig), networkSecurityConfig(hosts));
  // On a terminal Capacitor's CLI may stop to ask about usage reports; as in CI, it only syncs.
  const sync = spawnSync(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync', 'android'], { stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (sync.status !== 0) throw new SyncError(`cap sync android failed (exit ${sync.status ?? sync.signal})`);

  const problems = androidProblems(ROOT, hosts);
  if (problems.length) throw new SyncError(`the Android project is not as it should be:\n  ${problems.join('\n  ')}`);
  console.log(`Android project synced: plain HTTP to ${hosts.join(', ') || 'no host'}; build the APK as README (Android) says.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(`android:sync stopped: ${err instanceof SyncError ? err.message : String(err)}`);
    process.exit(1);
  });
}
