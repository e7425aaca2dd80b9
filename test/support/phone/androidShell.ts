// The Android shell, as its web view holds the built app: Capacitor's own JS bridge
// (native-bridge.js from @capacitor/android) runs in the page before any of the app's scripts,
// as the shell injects it at document start, over a native side that answers as Android's does.
//
// - The plugins are those the shell registers, with the methods their Java sources declare, as
//   Capacitor exports them to the page; a method Android leaves unimplemented is refused.
// - CapacitorHttp is on or off as capacitor.config.ts says. With it on, the bridge sends GET and
//   HEAD through the same-origin proxy path, answered here from outside the page as the shell's
//   local server does (status text from the code, no CORS); a POST goes to the native layer whole:
//   its body written as the page encoded it, redirects followed, no status text, no abort. Its
//   answer can be made to reach the page a while after it reached the peer (`postAnswerDelayMs`,
//   on the page's clock), as a slow native request outlives the app's time-out.
// - LunorWifi binds the process to the Wi-Fi asynchronously, as WifiBindingPlugin.load() does:
//   until the binding is there, getStatus says false and every request fails as a network that
//   reaches nothing; `wifiBinding: 'late'` makes it arrive right after the first request failed.
// - The web view has no speech synthesis of its own; TextToSpeech speaks the languages Android's
//   engine has (`speech.languages`), answering speak once the words have been said, and refuses
//   the others as TextToSpeechPlugin.java does.
// - Filesystem writes into the app's folders as FilesystemPlugin.kt does (base64 unless an
//   encoding is named) and answers the file's address; a full disk (`files.full`) refuses.
//   Share opens the sheet as SharePlugin.java does: only file addresses that the app's file
//   provider hands out (res/xml/file_paths.xml), one sheet at a time; the installer picks an app
//   or closes it (`files.sheet`), which rejects with "Share canceled".
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import capacitorConfig from '../../../capacitor.config';

const fromRoot = (path: string) => fileURLToPath(new URL(`../../../${path}`, import.meta.url));

const BRIDGE_JS = 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js';
const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin';
/** The Java and Kotlin sources of the plugins the shell registers: Capacitor's own, the npm ones, the app's. */
const PLUGIN_SOURCES = [
  `${CAPACITOR_JAVA}/CapacitorHttp.java`,
  `${CAPACITOR_JAVA}/CapacitorCookies.java`,
  `${CAPACITOR_JAVA}/WebView.java`,
  'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
  'node_modules/@capacitor/browser/android/src/main/java/com/capacitorjs/plugins/browser/BrowserPlugin.java',
  'node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt',
  'node_modules/@capacitor/keyboard/android/src/main/java/com/capacitorjs/plugins/keyboard/KeyboardPlugin.java',
  'node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java',
  'node_modules/@capacitor/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreenPlugin.java',
  'node_modules/@capacitor-community/text-to-speech/android/src/main/java/com/getcapacitor/community/tts/TextToSpeechPlugin.java',
  'android/app/src/main/java/com/lunor/pointer/WifiBindingPlugin.java',
];

/** The path of the shell's local server that carries a proxied request, and its URL parameter. */
const PROXY_PATH = '/_capacitor_http_interceptor_';
const PROXY_URL_PARAM = 'u';

/** Headers the web view hands the native layer, as far as a loopback peer cares. */
const FORWARDED_HEADERS = ['accept', 'accept-language', 'cache-control', 'content-type', 'pragma', 'user-agent'];

interface PluginMethod {
  name: string;
  returnType: 'none' | 'promise' | 'callback';
  unimplemented: boolean;
}

export interface ShellPlugin {
  id: string;
  methods: PluginMethod[];
}

/** A plugin's id and methods from its Java or Kotlin source, as the shell's plugin manager reads the annotations. */
export function pluginFromJava(source: string): ShellPlugin {
  // Without a name in the annotation the plugin goes by its class's name.
  const head = /@CapacitorPlugin([\s\S]*?)\bclass\s+(\w+)/.exec(source);
  if (!head) throw new Error('no @CapacitorPlugin class in the source');
  const id = /\bname\s*=\s*"([^"]+)"/.exec(head[1])?.[1] ?? head[2];
  // Java's `public void name(`, Kotlin's `fun name(` (maybe `override`), other annotations between.
  const declared = [...source.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void|(?:override\s+)?fun)\s+(\w+)\s*\(/g)];
  const methods = declared.map((match, index) => {
    const body = source.slice(match.index, declared[index + 1]?.index ?? source.length);
    const returnType = /RETURN_NONE/.test(match[1] ?? '') ? 'none' : /RETURN_CALLBACK/.test(match[1] ?? '') ? 'callback' : 'promise';
    return { name: match[2], returnType, unimplemented: /call\.unimplemented\(/.test(body) } as PluginMethod;
  });
  return { id, methods };
}

/** The script the shell exports for its plugins (JSExport.getPluginJS). */
function pluginJs(plugins: ShellPlugin[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of plugins) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.id}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.id}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const call =
        method.returnType === 'promise'
          ? `w.Capacitor.nativePromise('${plugin.id}', '${method.name}', _options)`
          : method.returnType === 'callback'
            ? `w.Capacitor.nativeCallback('${plugin.id}', '${method.name}', _options, _callback)`
            : `w.Capacitor.nativeCallback('${plugin.id}', '${method.name}', _options)`;
      lines.push(`t['${method.name}'] = function(_options${method.returnType === 'callback' ? ', _callback' : ''}) {\nreturn ${call}\n}`);
    }
    lines.push('})(window);\n');
  }
  const headers = plugins.map((plugin) => ({
    name: plugin.id,
    methods: plugin.methods.map((method) => (method.returnType === 'none' ? { name: method.name } : { name: method.name, rtype: method.returnType })),
  }));
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

const APP_DATA = `/data/user/0/${capacitorConfig.appId}`;
const EXTERNAL_STORAGE = '/storage/emulated/0';
const APP_EXTERNAL = `${EXTERNAL_STORAGE}/Android/data/${capacitorConfig.appId}`;

/** Filesystem's directory names and the folders Android gives them. */
const APP_FOLDERS: Record<string, string> = {
  CACHE: `${APP_DATA}/cache`,
  DATA: `${APP_DATA}/files`,
  LIBRARY: `${APP_DATA}/files`,
  DOCUMENTS: `${EXTERNAL_STORAGE}/Documents`,
  EXTERNAL: `${APP_EXTERNAL}/files`,
  EXTERNAL_STORAGE,
  EXTERNAL_CACHE: `${APP_EXTERNAL}/cache`,
};

/** The folders each kind of entry in file_paths.xml stands for. */
const PROVIDER_BASES: Record<string, string> = {
  'cache-path': `${APP_DATA}/cache`,
  'files-path': `${APP_DATA}/files`,
  'external-path': EXTERNAL_STORAGE,
  'external-files-path': `${APP_EXTERNAL}/files`,
  'external-cache-path': `${APP_EXTERNAL}/cache`,
};

/** The folders the app's file provider hands out, from the shell's own file_paths.xml. */
function fileProviderRoots(): string[] {
  const xml = readFileSync(fromRoot('android/app/src/main/res/xml/file_paths.xml'), 'utf8');
  return [...xml.matchAll(/<([\w-]+)\s[^>]*\bpath="([^"]*)"/g)]
    .filter(([, kind]) => kind in PROVIDER_BASES)
    .map(([, kind, path]) => `${PROVIDER_BASES[kind]}/${path}`.replace(/\/\.?$/, '').replace(/\/\.\//g, '/'));
}

export type WifiBinding = 'bound' | 'late' | 'never';

export interface AndroidShellOptions {
  /** 'bound': there before the page; 'late': right after the first request has failed; 'never'. */
  wifiBinding?: WifiBinding;
  /** How long after it was sent a native POST's answer reaches the page, on the page's clock. */
  postAnswerDelayMs?: number;
  /** Items in the web view's storage before the page loads (the app's settings). */
  storage?: Record<string, string>;
  /** The page's clock under the test's hand (Playwright's clock), installed before the page loads. */
  fakeClock?: boolean;
  /** Requests of the page held unanswered until released, e.g. the app's module. */
  hold?: (url: URL) => boolean;
  /**
   * How the shell puts its script in the page: at document start (a web view with
   * DOCUMENT_START_SCRIPT, every current one), or, as on older web views, inline right after
   * the page's <head> (JSInjector.getInjectedStream), where the page's own policy rules it.
   */
  injection?: 'document-start' | 'inline';
  /** Readies the page before it loads, e.g. to hear what its policy refuses from the start. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** The phone's text-to-speech engine: the languages it has (first subtags; every one by default), how long it speaks. */
  speech?: { languages?: string[]; speakingMs?: number };
  /** The phone's storage and share sheet: a full disk refuses writes; the installer picks an app ('chosen', by default) or closes the sheet. */
  files?: { full?: boolean; sheet?: 'chosen' | 'cancelled' };
}

/** A plugin call as it reached the native side. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A request as the native layer put it on the wire, and how it went. */
export interface WireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** 'proxy' for GET and HEAD through the web view, 'native' for CapacitorHttp.request. */
  path: 'proxy' | 'native';
  /** The answer's status, or what came instead; 'pending' while it is awaited. */
  outcome: number | 'unreachable' | 'network' | 'pending';
}

export interface AndroidShell {
  context: BrowserContext;
  page: Page;
  /** Every plugin call the page made, in order. */
  nativeCalls(): Promise<NativeCall[]>;
  /** Every request the native side sent or refused, in order. */
  wire: WireRequest[];
  /** The page's console lines from its first script on. */
  logs: string[];
  /** The files written through Filesystem, by their file address, as base64. */
  files(): Promise<Record<string, string>>;
  /** The Wi-Fi binding arrives: requests go through, and the page hears "wifiChange". */
  bindWifi(): Promise<void>;
  /** Lets the held requests of the page go on. */
  release(): void;
}

interface PageSide {
  httpEnabled: boolean;
  cookiesEnabled: boolean;
  postAnswerDelayMs: number;
  storage: Record<string, string>;
  unimplemented: string[];
  wifiAtStart: boolean;
  /** null: the engine speaks every language. */
  speechLanguages: string[] | null;
  speakingMs: number;
  /** The app's folders by Filesystem's directory names, and the folders its file provider hands out. */
  folders: Record<string, string>;
  providerRoots: string[];
  diskFull: boolean;
  sheet: 'chosen' | 'cancelled';
}

declare global {
  interface Window {
    lunorRigNative: {
      calls: NativeCall[];
      files: Record<string, string>;
      wifi: boolean;
      wifiChanged(wifi: boolean): void;
    };
    lunorRigHttp(options: Record<string, unknown>): Promise<{ ok: true; data: unknown } | { ok: false; error: { message: string; code: string } }>;
  }
}

/**
 * The native side in the page, before anything else: the message port Android's bridge speaks
 * through (`androidBridge`, a WebMessageListener object), the HTTP and cookie switches Android
 * injects as Java interfaces, and the plugins' answers. Runs in the page; self-contained.
 */
function installNativeSide(side: PageSide): void {
  for (const [key, value] of Object.entries(side.storage)) localStorage.setItem(key, value);
  // Android's web view speaks nothing itself.
  delete (window as { speechSynthesis?: unknown }).speechSynthesis;
  delete (window as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
  const engineSpeaks = (lang: unknown) => side.speechLanguages === null || side.speechLanguages.includes(String(lang).toLowerCase().split(/[-_]/)[0]);
  const calls: NativeCall[] = [];
  const listeners: Array<{ callbackId: string; pluginId: string; eventName: string }> = [];
  // Answers come back on the native thread's own time: a task of their own, on no timer.
  const channel = new MessageChannel();
  const queued: string[] = [];
  channel.port1.onmessage = () => {
    const message = queued.shift();
    const bridge = (window as unknown as { androidBridge: { onmessage?: (event: { data: string }) => void } }).androidBridge;
    if (message !== undefined) bridge.onmessage?.({ data: message });
  };
  const reply = (call: { callbackId: string; pluginId: string; methodName: string }, result: { data?: unknown; error?: unknown }, save = false) => {
    const message = { save, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...(result.error ? { success: false, error: result.error } : { success: true, data: result.data ?? {} }) };
    queued.push(JSON.stringify(message));
    channel.port2.postMessage(null);
  };
  const files: Record<string, string> = {};
  let presenting = false;
  const native = {
    calls,
    files,
    wifi: side.wifiAtStart,
    wifiChanged: (wifi: boolean) => {
      native.wifi = wifi;
      for (const listener of listeners.filter((one) => one.pluginId === 'LunorWifi' && one.eventName === 'wifiChange')) {
        reply({ callbackId: listener.callbackId, pluginId: 'LunorWifi', methodName: 'addListener' }, { data: { wifi } }, true);
      }
    },
  };
  window.lunorRigNative = native;
  const answer = async (call: { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }) => {
    const key = `${call.pluginId}.${call.methodName}`;
    if (side.unimplemented.includes(key)) return reply(call, { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } });
    switch (key) {
      case 'CapacitorHttp.request': {
        const sentAt = performance.now();
        const result = await window.lunorRigHttp(call.options);
        const wait = side.postAnswerDelayMs - (performance.now() - sentAt);
        // The page's own clock: a test that holds it holds the answer too.
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        return reply(call, result.ok ? { data: result.data } : { error: result.error });
      }
      case 'LunorWifi.getStatus':
        return reply(call, { data: { wifi: native.wifi } });
      case 'TextToSpeech.isLanguageSupported':
        return reply(call, { data: { supported: engineSpeaks(call.options.lang) } });
      case 'TextToSpeech.speak':
        if (!engineSpeaks(call.options.lang)) return reply(call, { error: { message: 'This language is not supported.' } });
        await new Promise((done) => setTimeout(done, side.speakingMs));
        return reply(call, { data: {} });
      case 'Filesystem.writeFile': {
        const { path, data, directory, encoding } = call.options as { path?: unknown; data?: unknown; directory?: unknown; encoding?: unknown };
        if (typeof path !== 'string' || typeof data !== 'string') {
          return reply(call, { error: { code: 'OS-PLUG-FILE-0005', message: "The 'writeFile' input parameters aren't valid." } });
        }
        const folder = side.folders[String(directory)];
        if (!folder) return reply(call, { error: { code: 'OS-PLUG-FILE-0006', message: `Invalid '${path}' path.` } });
        if (side.diskFull) return reply(call, { error: { code: 'OS-PLUG-FILE-0013', message: "'writeFile' failed with: No space left on device" } });
        let bytes: string;
        try {
          // Without an encoding the data is base64, decoded strictly as Android's decoder does.
          bytes = encoding == null ? atob(data) : String.fromCharCode(...new TextEncoder().encode(data));
        } catch {
          return reply(call, { error: { code: 'OS-PLUG-FILE-0013', message: "'writeFile' failed with: bad base-64" } });
        }
        const uri = `file://${folder}/${path.replace(/^\/+/, '')}`;
        files[uri] = btoa(bytes);
        return reply(call, { data: { uri } });
      }
      case 'Share.share': {
        const { text, url, files: shared } = call.options as { text?: unknown; url?: unknown; files?: unknown };
        if (presenting) return reply(call, { error: { message: "Can't share while sharing is in progress" } });
        if (text == null && url == null && (!Array.isArray(shared) || shared.length === 0)) {
          return reply(call, { error: { message: 'Must provide a URL or Message or files' } });
        }
        for (const file of Array.isArray(shared) ? shared : []) {
          if (!String(file).startsWith('file:')) return reply(call, { error: { message: 'only file urls are supported' } });
          // FileProvider.getUriForFile: only what file_paths.xml names.
          const path = new URL(String(file)).pathname;
          if (!side.providerRoots.some((root) => path.startsWith(`${root}/`))) {
            return reply(call, { error: { message: `Failed to find configured root that contains ${path}` } });
          }
        }
        presenting = true;
        // The sheet is up for a task of the native side's own, on no timer of the page, then the installer decides.
        await new Promise<void>((done) => {
          const turn = new MessageChannel();
          turn.port1.onmessage = () => done();
          turn.port2.postMessage(null);
        });
        presenting = false;
        if (side.sheet === 'cancelled') return reply(call, { error: { message: 'Share canceled' } });
        return reply(call, { data: { activityType: 'com.example.mail' } });
      }
      default:
        if (call.methodName === 'addListener') {
          listeners.push({ callbackId: call.callbackId, pluginId: call.pluginId, eventName: String(call.options.eventName) });
          return; // kept: answered at each event
        }
        if (call.methodName === 'removeListener') {
          const at = listeners.findIndex((one) => one.callbackId === call.options.callbackId);
          if (at >= 0) listeners.splice(at, 1);
        }
        return reply(call, { data: {} });
    }
  };
  Object.assign(window, {
    androidBridge: {
      postMessage: (json: string) => {
        const call = JSON.parse(json) as { type?: string; callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
        if (call.type === 'js.error') return;
        calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
        void answer(call);
      },
      onmessage: null,
    },
    CapacitorHttpAndroidInterface: { isEnabled: () => side.httpEnabled },
    CapacitorCookiesAndroidInterface: { isEnabled: () => side.cookiesEnabled, setCookie: () => {} },
  });
}

const pluginConfig = (name: string) => (capacitorConfig.plugins?.[name] ?? {}) as { enabled?: boolean };

/** The native layer's HTTP request, from outside the page: no CORS, redirects followed. */
async function nativeRequest(
  options: Record<string, unknown>,
): Promise<{ wire: Omit<WireRequest, 'outcome' | 'path'>; answer: { status: number; headers: Record<string, string>; data: unknown; url: string } }> {
  const method = String(options.method ?? 'GET').toUpperCase();
  const url = String(options.url);
  const headers = Object.fromEntries(Object.entries((options.headers ?? {}) as Record<string, string>).map(([name, value]) => [name, String(value)]));
  const data = options.data;
  if (data !== undefined && typeof data !== 'string') throw new Error(`the rig writes text bodies only, not ${typeof data}`);
  const body = method === 'GET' || method === 'HEAD' ? '' : (data ?? '');
  const wire = { method, url, headers, body };
  const response = await fetch(url, { method, headers, body: body === '' && (method === 'GET' || method === 'HEAD') ? undefined : body, redirect: 'follow' });
  const contentType = response.headers.get('content-type') ?? '';
  const text = await response.text();
  let parsed: unknown = text;
  if (contentType.includes('application/json')) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }
  return { wire, answer: { status: response.status, headers: Object.fromEntries(response.headers), data: parsed, url: response.url } };
}

const failureMessage = (err: unknown) => {
  const cause = (err as { cause?: { message?: string } })?.cause?.message;
  return cause ?? (err instanceof Error ? err.message : String(err));
};

/** Opens the built app at `url` inside the shell, phone-sized, with a position fix. */
export async function openInAndroidShell(
  browser: Browser,
  url: string,
  { wifiBinding = 'bound', postAnswerDelayMs = 0, storage = {}, fakeClock = false, hold, injection = 'document-start', beforeLoad, speech = {}, files = {} }: AndroidShellOptions = {},
  geolocation = { latitude: 48.8566, longitude: 2.3522 },
): Promise<AndroidShell> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    geolocation,
    permissions: ['geolocation'],
  });
  if (fakeClock) await context.clock.install();
  const wire: WireRequest[] = [];
  let bound = wifiBinding === 'bound';
  let page: Page | undefined;
  const bindWifi = async () => {
    bound = true;
    await page?.evaluate(() => window.lunorRigNative.wifiChanged(true));
  };
  /** A request that met no network; a late binding comes right after the first. */
  const unreachable = () => {
    if (wifiBinding === 'late' && !bound) {
      bound = true;
      void page?.evaluate(() => window.lunorRigNative.wifiChanged(true)).catch(() => {});
    }
  };

  await context.exposeBinding('lunorRigHttp', async (_source, options: Record<string, unknown>) => {
    const method = String(options.method ?? 'GET').toUpperCase();
    const target = String(options.url);
    if (!bound) {
      wire.push({ method, url: target, headers: {}, body: '', path: 'native', outcome: 'unreachable' });
      unreachable();
      return { ok: false, error: { message: `Failed to connect to ${new URL(target).host}`, code: 'ConnectException' } };
    }
    try {
      const { wire: sent, answer } = await nativeRequest(options);
      wire.push({ ...sent, path: 'native', outcome: answer.status });
      return { ok: true, data: answer };
    } catch (err) {
      wire.push({ method, url: target, headers: {}, body: '', path: 'native', outcome: 'network' });
      return { ok: false, error: { message: failureMessage(err), code: 'IOException' } };
    }
  });

  // The shell's local server answers the proxy path by making the request itself.
  await context.route(
    (address) => address.pathname === PROXY_PATH,
    async (route: Route) => {
      const request = route.request();
      const target = new URL(request.url()).searchParams.get(PROXY_URL_PARAM) ?? '';
      if (!bound) {
        wire.push({ method: request.method(), url: target, headers: {}, body: '', path: 'proxy', outcome: 'unreachable' });
        unreachable();
        return route.abort('connectionrefused');
      }
      const headers = Object.fromEntries(Object.entries(await request.allHeaders()).filter(([name]) => FORWARDED_HEADERS.includes(name)));
      const sent: WireRequest = { method: request.method(), url: target, headers, body: '', path: 'proxy', outcome: 'pending' };
      wire.push(sent);
      try {
        const response = await fetch(target, { method: request.method(), headers, redirect: 'follow' });
        const body = Buffer.from(await response.arrayBuffer());
        sent.outcome = response.status;
        const answerHeaders = Object.fromEntries(response.headers);
        // The shell's local server keeps whatever comes this way inert (WebViewLocalServer).
        answerHeaders['content-security-policy'] = "sandbox; frame-ancestors 'none'";
        // The page may have aborted it meanwhile, or gone.
        await route.fulfill({ status: response.status, headers: answerHeaders, body }).catch(() => {});
      } catch {
        // The local server then passes the request on to the web view, which finds nothing there.
        sent.outcome = 'network';
        await route.abort('connectionfailed').catch(() => {});
      }
    },
  );

  const held: Array<() => void> = [];
  let released = false;
  if (hold) {
    await context.route(
      (address) => hold(address),
      (route) =>
        released
          ? route.continue()
          : new Promise<void>((done) => held.push(() => void route.continue().then(done, done))),
    );
  }

  const plugins = PLUGIN_SOURCES.map((path) => pluginFromJava(readFileSync(fromRoot(path), 'utf8')));
  const side: PageSide = {
    httpEnabled: pluginConfig('CapacitorHttp').enabled === true,
    cookiesEnabled: pluginConfig('CapacitorCookies').enabled === true,
    postAnswerDelayMs,
    storage,
    wifiAtStart: bound,
    speechLanguages: speech.languages ?? null,
    speakingMs: speech.speakingMs ?? 300,
    folders: APP_FOLDERS,
    providerRoots: fileProviderRoots(),
    diskFull: files.full === true,
    sheet: files.sheet ?? 'chosen',
    unimplemented: plugins.flatMap((plugin) => plugin.methods.filter((method) => method.unimplemented).map((method) => `${plugin.id}.${method.name}`)),
  };
  const debug = capacitorConfig.android?.webContentsDebuggingEnabled === true;
  // The native objects are the web view's own, there before any script of the page.
  await context.addInitScript(`(${installNativeSide.toString()})(${JSON.stringify(side)});`);
  // The order of the shell's script (JSInjector): globals, the server's address, the bridge, the
  // plugins, then Cordova's files, which hold nothing without Cordova plugins.
  const shellScript = [
    `window.Capacitor = { DEBUG: ${debug}, isLoggingEnabled: false, Plugins: {} };`,
    'window.WEBVIEW_SERVER_URL = location.origin;',
    readFileSync(fromRoot(BRIDGE_JS), 'utf8'),
    pluginJs(plugins),
  ].join('\n\n');
  if (injection === 'document-start') await context.addInitScript(shellScript);
  else {
    const page = new URL(url);
    await context.route(
      (address) => address.origin === page.origin && (address.pathname === page.pathname || address.pathname.endsWith('/index.html')),
      async (route) => {
        const response = await route.fetch();
        const html = await response.text();
        const at = html.indexOf('<head>') + '<head>'.length;
        const body = `${html.slice(0, at)}\n<script type="text/javascript">${shellScript}</script>\n${html.slice(at)}`;
        await route.fulfill({ response, body });
      },
    );
  }
  page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await beforeLoad?.(page);
  await page.goto(url, { waitUntil: hold ? 'commit' : 'load' });
  return {
    context,
    page,
    wire,
    logs,
    nativeCalls: () => page!.evaluate(() => window.lunorRigNative.calls),
    files: () => page!.evaluate(() => window.lunorRigNative.files),
    bindWifi,
    release: () => {
      released = true;
      held.splice(0).forEach((go) => go());
    },
  };
}
