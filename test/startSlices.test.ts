// The start's breaks, in real Chromium: the app's next slice waits its turn behind the tasks
// already queued (a painted frame's follow-up, a tap's), instead of going ahead of them.
import { expect, it } from 'vitest';
import { useModulePage } from './support/modulePage';

const served = useModulePage('src/platform/device.ts');

interface PageWindow {
  lunorModule: typeof import('../src/platform/device');
}

it('runs a task posted before the break ahead of the work after it', async () => {
  const context = await served.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await expect.poll(() => page.title()).toBe('ready');
    const order = await page.evaluate(async () => {
      const seen: string[] = [];
      const channel = new MessageChannel();
      const posted = new Promise<void>((done) => {
        channel.port1.onmessage = () => {
          seen.push('posted task');
          done();
        };
      });
      setTimeout(() => seen.push('timer'), 0);
      channel.port2.postMessage(0);
      await (window as unknown as PageWindow).lunorModule.nextTask();
      seen.push('next slice');
      await posted;
      return seen;
    });
    expect(order).toEqual(['timer', 'posted task', 'next slice']);
  } finally {
    await context.close();
  }
});
