// @vitest-environment node
// The Android shell as committed, and the read-back that `npm run android:sync` makes of it.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANDROID_PATHS,
  androidProblems,
  cleartextHosts,
  dataExtractionProblems,
  manifestProblems,
  networkSecurityConfig,
  readManifest,
  readNetworkSecurityConfig,
  REQUIRED_PERMISSIONS,
  REQUIRED_PLUGINS,
  SyncError,
} from './android-sync';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const committed = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe('the hosts that get plain HTTP', () => {
  it.each([
    ['the built-in modem address when none is set', {}, ['192.168.100.1']],
    [
      'each peer once, without port or path',
      { LUNOR_MODEM_URL: 'http://10.0.0.1:8080/', LUNOR_PORTAL_URL: 'http://Portal.Example.net', LUNOR_MAILER_URL: 'http://portal.example.net/mail' },
      ['10.0.0.1', 'portal.example.net'],
    ],
    ['no peer reached over HTTPS', { LUNOR_PORTAL_URL: 'https://portal.example.net', LUNOR_MAILER_URL: 'https://mailer.example.net' }, ['192.168.100.1']],
    ['an IPv6 modem without its brackets', { LUNOR_MODEM_URL: 'http://[fd00::1]/' }, ['fd00::1']],
  ])('%s', (_case, settings, hosts) => {
    expect(cleartextHosts(settings)).toEqual(hosts);
  });

  it('names the setting that is no address', () => {
    expect(() => cleartextHosts({ LUNOR_MAILER_URL: 'mailer.example.net' })).toThrow(new SyncError('LUNOR_MAILER_URL is not an address: mailer.example.net'));
  });
});

describe('the network security config', () => {
  it('allows plain HTTP to exactly the given hosts, read back as Android reads it', () => {
    const security = readNetworkSecurityConfig(networkSecurityConfig(['192.168.100.1', 'a&b.example']));
    expect(security).toEqual({
      baseCleartext: false,
      cleartextDomains: [
        { host: '192.168.100.1', includeSubdomains: false },
        { host: 'a&b.example', includeSubdomains: false },
      ],
    });
  });

  it('allows plain HTTP to nothing when no peer needs it', () => {
    expect(readNetworkSecurityConfig(networkSecurityConfig([]))).toEqual({ baseCleartext: false, cleartextDomains: [] });
  });
});

describe('the committed Android project', () => {
  it('asks for every permission the app needs and points at the network security config', () => {
    const manifest = readManifest(committed(ANDROID_PATHS.manifest));
    expect(manifest.permissions).toEqual(expect.arrayContaining(REQUIRED_PERMISSIONS));
    expect(manifestProblems(manifest)).toEqual([]);
  });

  it('registers the Wi-Fi binding with the bridge before it starts', () => {
    const activity = committed('android/app/src/main/java/com/lunor/pointer/MainActivity.java');
    expect(activity.indexOf('registerPlugin(WifiBindingPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(WifiBindingPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate'));
    expect(committed('android/app/src/main/java/com/lunor/pointer/WifiBindingPlugin.java')).toContain('@CapacitorPlugin(name = "LunorWifi")');
  });

  it.each([
    ['a missing permission', (xml: string) => xml.replace(/.*CHANGE_NETWORK_STATE.*\n/, ''), 'the manifest lacks android.permission.CHANGE_NETWORK_STATE'],
    ['plain HTTP to every host', (xml: string) => xml.replace('<application', '<application android:usesCleartextTraffic="true"'), 'the manifest allows plain HTTP to every host'],
    ['no network security config', (xml: string) => xml.replace(/ *android:networkSecurityConfig="[^"]*"\n/, ''), 'the manifest does not name @xml/network_security_config'],
    ['backups allowed', (xml: string) => xml.replace('android:allowBackup="false"', 'android:allowBackup="true"'), "the manifest lets Android back up the app's data"],
    ['backups left to the default', (xml: string) => xml.replace(/ *android:allowBackup="[^"]*"\n/, ''), "the manifest lets Android back up the app's data"],
    ['no data extraction rules', (xml: string) => xml.replace(/ *android:dataExtractionRules="[^"]*"\n/, ''), 'the manifest does not name @xml/data_extraction_rules'],
  ])('tells a manifest with %s', (_case, change, problem) => {
    expect(manifestProblems(readManifest(change(committed(ANDROID_PATHS.manifest))))).toEqual([problem]);
  });

  it('keeps every storage domain out of cloud backups and transfers to a new phone', () => {
    expect(dataExtractionProblems(committed(ANDROID_PATHS.dataExtractionRules))).toEqual([]);
  });

  it.each([
    [
      "the web view's storage let into a new phone",
      (xml: string) => xml.replace(/(<device-transfer>[\s\S]*?)\s*<exclude domain="root" path="\." \/>/, '$1'),
      ['the data extraction rules let root into device-transfer'],
    ],
    [
      'only a part of a domain left out',
      (xml: string) => xml.replace('<exclude domain="database" path="." />', '<exclude domain="database" path="old.db" />'),
      ['the data extraction rules let database into cloud-backup'],
    ],
    ['files let in', (xml: string) => xml.replace('<cloud-backup>', '<cloud-backup>\n<include domain="sharedpref" path="." />'), ['the data extraction rules include files in cloud-backup']],
    ['no rules for transfers', (xml: string) => xml.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''), ["the data extraction rules leave device-transfer to Android's defaults"]],
  ])('tells data extraction rules with %s', (_case, change, problems) => {
    expect(dataExtractionProblems(change(committed(ANDROID_PATHS.dataExtractionRules)))).toEqual(problems);
  });

  it('refuses a manifest that is not well-formed', () => {
    expect(() => readManifest(committed(ANDROID_PATHS.manifest).replace('</application>', ''))).toThrow(new SyncError('the manifest is not well-formed XML'));
  });
});

describe('the read-back after a sync', () => {
  let root: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const HOSTS = ['192.168.100.1', 'portal.example.net'];

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lunor-android-'));
    write('dist/index.html', '<!doctype html><script src="./assets/index.js"></script>');
    write('dist/assets/index.js', 'start()');
    cpSync(join(root, 'dist'), join(root, ANDROID_PATHS.copiedSite), { recursive: true });
    write(`${ANDROID_PATHS.copiedSite}/cordova.js`, '');
    write(ANDROID_PATHS.manifest, committed(ANDROID_PATHS.manifest));
    write(ANDROID_PATHS.dataExtractionRules, committed(ANDROID_PATHS.dataExtractionRules));
    write(ANDROID_PATHS.networkSecurityConfig, networkSecurityConfig(HOSTS));
    write(ANDROID_PATHS.capacitorConfig, JSON.stringify({ server: { androidScheme: 'https', hostname: 'localhost' }, plugins: { CapacitorHttp: { enabled: true } } }));
    write(ANDROID_PATHS.capacitorPlugins, JSON.stringify(REQUIRED_PLUGINS.map((pkg) => ({ pkg }))));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('finds nothing wrong with a faithful copy', () => {
    expect(androidProblems(root, HOSTS)).toEqual([]);
  });

  it.each([
    ['a stale copy of the site', () => write(`${ANDROID_PATHS.copiedSite}/assets/index.js`, 'old()'), [`${ANDROID_PATHS.copiedSite}/assets/index.js differs from the build`]],
    ['a host that no setting names', () => write(ANDROID_PATHS.networkSecurityConfig, networkSecurityConfig([...HOSTS, 'old.example'])), ['plain HTTP is allowed to hosts that no setting names: old.example']],
    ['a host left out', () => write(ANDROID_PATHS.networkSecurityConfig, networkSecurityConfig(HOSTS.slice(0, 1))), ['plain HTTP is not allowed to portal.example.net']],
    [
      'the voice left out of the shell',
      () => write(ANDROID_PATHS.capacitorPlugins, JSON.stringify(REQUIRED_PLUGINS.filter((pkg) => pkg !== '@capacitor-community/text-to-speech').map((pkg) => ({ pkg })))),
      ['the shell lacks the plugin @capacitor-community/text-to-speech'],
    ],
    [
      "the export's plugins left out of the shell",
      () => write(ANDROID_PATHS.capacitorPlugins, JSON.stringify(REQUIRED_PLUGINS.filter((pkg) => !['@capacitor/filesystem', '@capacitor/share'].includes(pkg)).map((pkg) => ({ pkg })))),
      ['the shell lacks the plugin @capacitor/filesystem', 'the shell lacks the plugin @capacitor/share'],
    ],
    ['the native HTTP layer off', () => write(ANDROID_PATHS.capacitorConfig, JSON.stringify({ server: { androidScheme: 'https', hostname: 'localhost' } })), ["the shell's native HTTP layer is off"]],
    [
      'another origin for the web view',
      () => write(ANDROID_PATHS.capacitorConfig, JSON.stringify({ server: { androidScheme: 'http' }, plugins: { CapacitorHttp: { enabled: true } } })),
      ["the web view's origin is not https://localhost, where the stored settings live"],
    ],
  ])('tells %s', (_case, spoil, problems) => {
    spoil();
    expect(androidProblems(root, HOSTS)).toEqual(problems);
  });
});
