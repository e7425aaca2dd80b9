// The page's first moments, shaped at build time. The page's first script (src/firstScript.ts) is
// bundled on its own and inlined first in the page's body, so that its requests go out before the
// rest of the body is parsed. The parser takes the head, with the style sheet, in a task of its
// own and the body from the next: the script's task carries nothing else. Where the page names
// it, right after the installation screen, a line tells it that the screen is whole: a fix that
// came sooner is painted there, before the page's first frame. The style sheet is inlined too: a
// style sheet still loading would hold that script back. The development server leaves both as
// they are (it runs the script once the page is parsed).
import { build, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, peerOrigins } from './contentSecurityPolicy.ts';

const ENTRY = 'src/firstScript.ts';
const FIRST_SCRIPT_TAG = /<script type="module" src="\.\/src\/firstScript\.ts"><\/script>/;
/** The global the bundled first script stands under, with what it exports. */
const FIRST_SCRIPT_NAME = 'lunorFirstScript';
/** Where the installation screen's markup ends: the page tells the first script so. */
const SCREEN_WHOLE_ID = 'firstScreenWhole';
const SCREEN_WHOLE = `<script id="${SCREEN_WHOLE_ID}">window.${FIRST_SCRIPT_NAME}?.firstScreenWhole()</script>`;
/**
 * No frame before that line: one would show a screen half parsed under the splash, and lay it out
 * once more than needed before the frame that shows the fix. Where the line is missing, the
 * browser renders once the page is parsed; one that does not know the hint renders as it likes.
 */
const FIRST_FRAME_AFTER_SCREEN = `<link rel="expect" href="#${SCREEN_WHOLE_ID}" blocking="render" />`;

/** The settings whose peers the page may reach: the LUNOR_* values as the build reads them. */
export function inlinePageCode(settings: Record<string, string | undefined> = {}): Plugin[] {
  let mode = 'production';
  let root = process.cwd();
  return [
    {
      name: 'lunor-boot-script',
      apply: 'build',
      configResolved(config) {
        mode = config.mode;
        root = config.root;
      },
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => withScreenWholeLine(html),
      },
    },
    {
      // After the page's own tags are in its head: the script finds the app's module named there.
      name: 'lunor-boot-script-opening-body',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        async handler(html) {
          return withFirstScriptOpeningBody(html, await bundleBootScript(root, mode));
        },
      },
    },
    {
      name: 'lunor-inline-style-sheet',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, context) {
          const bundle = context.bundle ?? {};
          return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, fileName: string) => {
            const sheet = bundle[fileName];
            if (!sheet || sheet.type !== 'asset') return tag;
            // Addresses in the sheet would then be read from the page's folder, not the sheet's.
            if (/url\(/i.test(String(sheet.source))) throw new Error(`${fileName} refers to files: it cannot be inlined as it is`);
            delete bundle[fileName];
            return `<style>${String(sheet.source).replace(/<\/style/gi, '<\\/style')}</style>`;
          });
        },
      },
    },
    {
      // The app's module is not run by the page: the page's first script sends for it in its
      // second task and runs it once a frame is out (installation/firstPaint.ts). The page only
      // names it: a preload in the page would be sent by the parser inside the head's task.
      name: 'lunor-app-module-named',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, context) {
          return nameAppModule(html, checkChunkOf(context.bundle ?? {}));
        },
      },
    },
    {
      // Last of all, over the page as it will stand. The development server goes without it: its
      // client and its hot style updates are inline scripts and style elements of its own.
      name: 'lunor-content-security-policy',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          return withContentSecurityPolicy(html, peerOrigins(settings));
        },
      },
    },
  ];
}

/** The page with a line right after the installation screen that tells the first script the screen is whole. */
export function withScreenWholeLine(html: string): string {
  if (!FIRST_SCRIPT_TAG.test(html)) throw new Error(`index.html no longer names ${ENTRY}`);
  return html.replace(FIRST_SCRIPT_TAG, SCREEN_WHOLE);
}

/**
 * The page with its first script first in its body, after the head that names the app's module
 * it looks for; the hint that holds the first frame back stays in the head.
 */
export function withFirstScriptOpeningBody(html: string, code: string): string {
  if (html.split('</head>').length !== 2) throw new Error('index.html has no single </head> to put its first frame\'s hint before');
  const bodies = html.match(/<body(?:\s[^>]*)?>/gi) ?? [];
  if (bodies.length !== 1) throw new Error('index.html has no single <body> to open with its first script');
  return html
    .replace('</head>', () => `${FIRST_FRAME_AFTER_SCREEN}\n  </head>`)
    .replace(bodies[0], (body) => `${body}\n  <script>${code}</script>`);
}

/** The name of the page's line that names the app's module (installation/firstPaint.ts reads it). */
const APP_MODULE_NAME = 'lunor-app-module';

const APP_MODULE_TAG = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/g;

/** The module of the check before the ladder, which a START tapped before the app has run sends for at once. */
const CHECK_MODULE = '/src/installation/preflight.ts';

/** The page's address of the check's chunk in the build's output. */
export function checkChunkOf(bundle: Record<string, { type: string; fileName: string; facadeModuleId?: string | null }>): string {
  const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(CHECK_MODULE));
  if (!chunk) throw new Error(`the build has no chunk of its own for ${CHECK_MODULE}`);
  return `./${chunk.fileName}`;
}

/**
 * The page with its one module script turned into a line that names it, which the first script
 * finds; nothing fetches it until that script sends for it. The check's chunk stands beside it.
 */
export function nameAppModule(html: string, checkChunk: string): string {
  const tags = html.match(APP_MODULE_TAG) ?? [];
  if (tags.length !== 1) throw new Error(`index.html names ${tags.length} module scripts, not the app's one`);
  return html.replace(APP_MODULE_TAG, (_tag, src: string) => `<meta name="${APP_MODULE_NAME}" content="${src}" data-check-module="${checkChunk}" />`);
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style[^>]*>([\s\S]*?)<\/style>/gi;
const CHARSET = /<meta charset="utf-8"\s*\/?>/i;

/** The page with its policy, which allows its own inline script and sheet by their hashes. */
export function withContentSecurityPolicy(html: string, connectTo: string[]): string {
  if (/<[a-z][^>]*\s(style|on[a-z]+)=/i.test(html.replace(INLINE_SCRIPT, '').replace(INLINE_STYLE, ''))) {
    throw new Error('index.html has a style or event attribute, which the page\'s policy refuses');
  }
  // The Android shell, where its web view cannot add its bridge at the document's start, writes
  // it as an inline script right after the first <head>. A policy in a meta element binds only
  // what comes after it, so it stands after that place, and the bridge still runs.
  if (!html.includes('<head>') || !CHARSET.test(html)) throw new Error('index.html no longer opens with <head> and its charset');
  const policy = contentSecurityPolicy({
    inlineScripts: [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]),
    inlineStyles: [...html.matchAll(INLINE_STYLE)].map((match) => match[1]),
    connectTo,
  });
  return html.replace(CHARSET, (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
}

/** One small classic script with the build's settings baked in, as the app's module has them. */
export async function bundleBootScript(root: string, mode: string): Promise<string> {
  const result = await build({
    root,
    mode,
    configFile: false,
    // It needs only the modem's address and whether a demo fix stands in: the peers' addresses
    // and the report's salt stay out of the page's markup.
    envPrefix: ['LUNOR_MODEM_URL', 'LUNOR_DEMO_POSITION'],
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      emptyOutDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: FIRST_SCRIPT_NAME, fileName: () => 'firstScript.js' },
      // The page calls what it exports by name: no module marks on it.
      rollupOptions: { output: { generatedCode: { symbols: false }, esModule: false } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((output) => ('output' in output ? output.output : [])).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${ENTRY} built to no script`);
  // The narrowed prefixes match names by their start: a later setting that shares one must not
  // carry the report's salt into the page.
  const salt = { ...loadEnv(mode, root, 'LUNOR_'), ...process.env }.LUNOR_REPORT_SALT;
  if (salt && chunk.code.includes(salt)) throw new Error(`${ENTRY} would carry the report salt into the page`);
  // Inside the page's markup the script must not end its own element early.
  return chunk.code.replace(/<\/script/gi, '<\\/script').trim();
}
