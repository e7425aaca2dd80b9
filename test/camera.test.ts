// The web camera in Chromium: a real file chooser opened by the installer's tap on SEND DATA /
// PHOTOS, the photos scaled and encoded by the browser's own canvas, and the report that carries
// them caught on its way to the mailer.
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closePopup, openApp, tab, useBuiltApp } from './support/app';
import { chooserThatNeverAnswers, leaveAndComeBack } from './support/phone/life';
import { makeJpeg } from './support/photos';

const MAILER = 'http://mailer.test';
const SALT = 'browser-test-salt-01';
const app = useBuiltApp({ LUNOR_MAILER_URL: MAILER, LUNOR_REPORT_SALT: SALT });

/** Report and photo sending on, one address, before the app reads its settings. */
function reportSettings(): void {
  localStorage.setItem('data', '1');
  localStorage.setItem('photo', '1');
  localStorage.setItem('arrayAddress', JSON.stringify(['installer@example.com']));
  localStorage.setItem('langage', 'en');
}

/** Posts to the mailer, answered as the mailer does; the page reads the answer across origins. */
async function catchMailer(page: Page): Promise<string[]> {
  const posts: string[] = [];
  await page.route(`${MAILER}/scripts/mailer.php`, (route) => {
    posts.push(route.request().postData() ?? '');
    return route.fulfill({ status: 200, body: 'OK', headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  return posts;
}

/**
 * The status screen with SEND DATA / PHOTOS showing. The button shows once the portal has found
 * the terminal activated; no modem or portal is there for this test, so it is uncovered by hand.
 */
async function openStatusWithSendButton(): Promise<{ context: BrowserContext; page: Page; posts: string[] }> {
  const { context, page } = await openApp(app.browser, app.url);
  await context.addInitScript(reportSettings);
  await page.reload();
  const posts = await catchMailer(page);
  await closePopup(page, 'popupWifiError');
  await page.click(tab('installation', 'status'));
  await page.evaluate(() => {
    document.getElementById('sendDataInStatus')!.hidden = false;
  });
  return { context, page, posts };
}

/** The page's console, line by line, from now on. */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the JPEG');
}

describe('the web camera', () => {
  it('takes two photos through the file chooser and answers them as JPEG Base64 in order, the large one scaled', async () => {
    const [wide, small] = await Promise.all([makeJpeg(app.browser, 2400, 1200, '#c0392b'), makeJpeg(app.browser, 300, 200, '#2980b9')]);
    const { context, page, posts } = await openStatusWithSendButton();

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#sendDataInStatus')]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: wide },
      { name: 'small.jpg', mimeType: 'image/jpeg', buffer: small },
    ]);

    await expect.poll(() => posts.length, { timeout: 10000 }).toBe(1);
    const form = new URLSearchParams(posts[0]);
    expect([...form.keys()]).toEqual(['from', 'to', 'subject', 'message', 'file[]', 'file[]']);
    const photos = form.getAll('file[]');
    for (const photo of photos) expect(photo).toMatch(/^\/9j\/[A-Za-z0-9+/]+=*$/);
    expect(photos.map((photo) => jpegSize(Buffer.from(photo, 'base64')))).toEqual([
      { width: 1600, height: 800 },
      { width: 300, height: 200 },
    ]);

    // The hash the built app computed, checked as the mailer checks it.
    const message = form.get('message')!;
    const body = message.slice(0, message.lastIndexOf('\n'));
    const hash = createHash('md5')
      .update(Buffer.from(body, 'utf8').toString('base64') + SALT)
      .digest('hex');
    expect(message.slice(body.length)).toBe(`\nHash_MD5=${hash}`);

    await expect.poll(() => page.isVisible('#sendDataSuccessStatus'), { timeout: 5000 }).toBe(true);
    expect(await page.isVisible('#busyIndicator')).toBe(false);
    await context.close();
  });

  it('sends nothing when the chooser is cancelled, and SEND DATA / PHOTOS opens it again', async () => {
    // With nobody to pick files, headless Chromium cancels the chooser as soon as it opens.
    const { context, page, posts } = await openStatusWithSendButton();
    const logs = logLines(page);
    await page.click('#sendDataInStatus');
    await expect.poll(() => logs.filter((line) => line.startsWith('launchCamera error - ')).length, { timeout: 10000 }).toBe(1);
    await page.click('#sendDataInStatus');
    await expect.poll(() => logs.filter((line) => line.startsWith('launchCamera error - ')).length, { timeout: 10000 }).toBe(2);
    expect(posts).toEqual([]);
    expect(await page.isVisible('#popupLayer')).toBe(false);
    await context.close();
  });

  it('sends the report without photos when none is chosen on purpose: one empty file field', async () => {
    const { context, page, posts } = await openStatusWithSendButton();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#sendDataInStatus')]);
    await chooser.setFiles([]);
    await expect.poll(() => posts.length, { timeout: 10000 }).toBe(1);
    const form = new URLSearchParams(posts[0]);
    expect(form.getAll('file')).toEqual(['']);
    expect(form.has('file[]')).toBe(false);
    await context.close();
  });

  it('takes a chooser closed without a word for a cancel once the page has focus again', async () => {
    // Android web views before about Chromium 113 and iOS before 16.4 fire neither change nor cancel.
    const photo = await makeJpeg(app.browser, 300, 200, '#27ae60');
    const { context, page, posts } = await openStatusWithSendButton();
    const logs = logLines(page);
    const [silent] = await Promise.all([chooserThatNeverAnswers(page), page.click('#sendDataInStatus')]);
    expect(silent.isMultiple()).toBe(true);
    await leaveAndComeBack(page);
    await expect.poll(() => logs.filter((line) => line.startsWith('launchCamera error - ')).length, { timeout: 10000 }).toBe(1);
    expect(posts).toEqual([]);

    // Ready again: the next tap opens a chooser, and its photo goes with the report.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#sendDataInStatus')]);
    await chooser.setFiles([{ name: 'dish.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await expect.poll(() => posts.length, { timeout: 10000 }).toBe(1);
    expect(new URLSearchParams(posts[0]).getAll('file[]')).toHaveLength(1);
    await context.close();
  });

  it('outside a tap opens no chooser and fails at once, so the send button works again', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // Everything below runs as the page's own script: nothing here is a user gesture.
    await context.addInitScript(reportSettings);
    await context.addInitScript(() => {
      // Once the app has wired the send button (its module runs after the page's first frame).
      const whenWired = () => {
        const send = document.getElementById('sendDataInStatus');
        if (!send?.hasAttribute('data-wired')) return requestAnimationFrame(whenWired);
        document.querySelector<HTMLElement>('#installation .tab[data-l10n="status"]')!.click();
        send.hidden = false;
        send.click();
        send.click();
      };
      addEventListener('load', whenWired);
    });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const choosers: unknown[] = [];
    page.on('filechooser', (chooser) => choosers.push(chooser));
    const posts = await catchMailer(page);
    await page.goto(app.url);

    const failures = () => logs.filter((line) => line === 'launchCamera error - the photo chooser opens only from a tap');
    await expect.poll(() => failures().length, { timeout: 10000 }).toBe(2);
    expect(choosers).toHaveLength(0);
    expect(posts).toHaveLength(0);
    await context.close();
  });
});
