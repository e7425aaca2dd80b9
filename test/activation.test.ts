// Activation in Chromium against a small portal served here: the portal's markup shows as text
// and runs or loads nothing, and the activation form goes out form-encoded in its field order.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePopup, openApp, tab, useBuiltApp } from './support/app';

interface Received {
  method: string;
  path: string;
  contentType: string;
  body: string;
}

const received: Received[] = [];
let portalUrl = '';
let server: http.Server;

/** What the portal's page would do if it ever ran or loaded: it calls back here. */
const hostileCell = () =>
  `Online<img src="${portalUrl}/pixel.png" onerror="window.portalRan = 'img'; fetch('${portalUrl}/hit')">` +
  `<script>window.portalRan = 'script'; fetch('${portalUrl}/hit')</script>`;

function qualityTable(): string {
  const cells = ['Status', hostileCell(), 'MAC', '&lt;img src=x onerror=alert(1)&gt;', 'Forward SNR', '<b>12.5</b> dB', 'Return SNR', '9.1 dB', 'a', 'b', 'Software', 'Updated'];
  const table = `<table><tr><th>Name</th><th>Value</th></tr><tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr></table>`;
  // The portal writes every "<" of its fragment as an escape.
  return JSON.stringify({ data: table }).replace(/</g, '\\x3c');
}

const formPage = () =>
  '<html><body><form><input type="hidden" name="form_build_id" value="form-xyz"><input name="company"><input name="activationcode">' +
  `<button type="submit" name="op" value="Activate">Activate</button></form><img src="${portalUrl}/pixel.png"></body></html>`;
const DONE_PAGE = '<html><body><div class="messages status">Thank you. Activation Performed!</div></body></html>';

function answer(request: http.IncomingMessage, body: string): { status: number; text: string; type: string } {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  if (path === '/') return { status: 200, text: '', type: 'text/html' };
  if (path === '/lnr-selfactivation/ajax/check-qoi') return { status: 200, text: qualityTable(), type: 'application/json' };
  if (path === '/lnr-selfactivation/activation-account') {
    return { status: 200, text: request.method === 'POST' && body ? DONE_PAGE : formPage(), type: 'text/html' };
  }
  return { status: 404, text: '', type: 'text/plain' };
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({ method: request.method ?? '', path: request.url ?? '', contentType: request.headers['content-type'] ?? '', body });
      const { status, text, type } = answer(request, body);
      response.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
      response.end(request.method === 'HEAD' ? undefined : text);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  portalUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
});

const app = useBuiltApp(() => ({ LUNOR_PORTAL_URL: portalUrl }));

const hits = () => received.filter((request) => /^\/(pixel\.png|hit)/.test(request.path));

async function openActivation(): Promise<{ page: Page; pageRequests: string[]; dialogs: string[]; close: () => Promise<void> }> {
  const { context, page } = await openApp(app.browser, app.url);
  const pageRequests: string[] = [];
  const dialogs: string[] = [];
  page.on('request', (request) => pageRequests.push(request.url()));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await closePopup(page, 'popupWifiError');
  await page.click(tab('installation', 'activation'));
  await page.waitForSelector('#activateTerminalButton', { state: 'visible' });
  return { page, pageRequests, dialogs, close: () => context.close() };
}

describe('activation in Chromium', () => {
  it('shows the portal table as text: its markup runs nothing and loads no picture', async () => {
    const { page, pageRequests, dialogs, close } = await openActivation();
    expect(await page.textContent('#statusValue')).toBe(`Online${hostileCell().match(/<script>(.*)<\/script>/)![1]}`);
    expect(await page.textContent('#utMacValue')).toBe('<img src=x onerror=alert(1)>');
    expect(await page.textContent('#forwardSnrValue')).toBe('12.5 dB');
    const markup = await page.evaluate(() =>
      ['statusValue', 'utMacValue', 'forwardSnrValue', 'returnSnrValue'].map((id) => document.getElementById(id)!.childElementCount),
    );
    expect(markup).toEqual([0, 0, 0, 0]);
    expect(await page.evaluate(() => (window as { portalRan?: string }).portalRan)).toBeUndefined();
    expect(await page.textContent('#activation .terminal-status')).toBe('Terminal is not activated');

    // The form page's picture and the table's both stay unfetched.
    expect(pageRequests.filter((url) => /pixel\.png|\/hit/.test(url))).toEqual([]);
    expect([hits(), dialogs]).toEqual([[], []]);
    await close();
  });

  it('posts the code form-encoded in field order and shows the success', async () => {
    const { page, close } = await openActivation();
    const before = received.length;
    await page.fill('#inputCompany', '12 34');
    await page.fill('#inputActivationCode', 'AB&C=é');
    await page.click('#activateTerminalButton');
    await page.waitForSelector('#activateSuccess', { state: 'visible' });
    const posts = received.slice(before).filter((request) => request.method === 'POST');
    expect(posts).toEqual([
      {
        method: 'POST',
        path: '/lnr-selfactivation/activation-account',
        contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
        body: 'form_build_id=form-xyz&form_id=_lnr_selfactivation_form&company=12+34&activationcode=AB%26C%3D%C3%A9&op=Activate',
      },
    ]);
    // Each probe carries its own stamp.
    const probes = received.filter((request) => request.method === 'HEAD').map((request) => request.path);
    expect(probes.length).toBeGreaterThanOrEqual(2);
    expect(probes.every((path) => /^\/\?_=\d+$/.test(path))).toBe(true);
    expect(new Set(probes).size).toBe(probes.length);
    expect(hits()).toEqual([]);
    await close();
  });
});
