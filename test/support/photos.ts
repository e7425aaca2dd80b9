// Photos for the tests of the web camera: plain JPEGs made by Chromium's own encoder.
import type { Browser } from 'playwright-core';

export async function makeJpeg(browser: Browser, width: number, height: number, colour: string): Promise<Buffer> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const base64 = await page.evaluate(
    ([w, h, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context2d = canvas.getContext('2d')!;
      context2d.fillStyle = fill;
      context2d.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    },
    [width, height, colour] as const,
  );
  await context.close();
  return Buffer.from(base64, 'base64');
}
