import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, whenParsedAndPainted } from './frames';

let frames: Array<() => void> = [];
let parsing: 'loading' | 'complete' = 'loading';

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  parsing = 'loading';
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => parsing);
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const parsed = () => {
  parsing = 'complete';
  document.dispatchEvent(new Event('DOMContentLoaded'));
};
const renderFrame = async () => {
  for (const frame of frames.splice(0)) frame();
  await vi.advanceTimersByTimeAsync(0);
};

describe('the app run once the page is parsed and painted', () => {
  it('waits for the parse and then for a frame, once', async () => {
    const run = vi.fn();
    whenParsedAndPainted(run, 100);
    await renderFrame();
    expect(run).not.toHaveBeenCalled();
    parsed();
    expect(run).not.toHaveBeenCalled();
    await renderFrame();
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('goes on without a frame where none comes (a hidden page)', async () => {
    const run = vi.fn();
    whenParsedAndPainted(run, 100);
    parsed();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the parse ends: runs when it does', true],
    ['while the frame is awaited: runs at once', false],
  ])('hurried %s, and only once', async (_case, hurryFirst) => {
    const run = vi.fn();
    const app = whenParsedAndPainted(run, 100);
    if (hurryFirst) {
      app.hurry();
      expect(run).not.toHaveBeenCalled();
      parsed();
    } else {
      parsed();
      app.hurry();
    }
    expect(run).toHaveBeenCalledTimes(1);
    await renderFrame();
    await vi.advanceTimersByTimeAsync(200);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('what was just put on screen, painted before what comes next', () => {
  it.each([
    ['in the task after the next frame', true, 0],
    ['after the longest wait where no frame comes', false, 100],
  ])('goes on %s', async (_case, frameComes, waited) => {
    const next = vi.fn();
    void afterNextFrame(100).then(next);
    await vi.advanceTimersByTimeAsync(50);
    expect(next).not.toHaveBeenCalled();
    if (frameComes) await renderFrame();
    await vi.advanceTimersByTimeAsync(waited);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
