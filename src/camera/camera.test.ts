import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exec } from '../platform/bridge';
import { scaledSize } from '../plugins/camera';
import { CHOOSER_CLOSED, createWebCameraService, DISMISS_GRACE_MS, installWebCamera, type EncodePhoto } from './camera';

describe('the size a photo is sent at', () => {
  it.each([
    [{ width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    [{ width: 3000, height: 4000 }, { width: 1200, height: 1600 }],
    [{ width: 1600, height: 900 }, { width: 1600, height: 900 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }],
    [{ width: 2401, height: 1201 }, { width: 1600, height: 800 }],
    [{ width: 10000, height: 3 }, { width: 1600, height: 1 }],
  ])('%o is sent at %o', (size, expected) => {
    expect(scaledSize(size)).toEqual(expected);
  });
});

function pictureFile(name: string): File {
  return new File([name], name, { type: 'image/jpeg' });
}

/** The chooser as the browser fills it: jsdom cannot, so the list is laid on the input. */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the web camera', () => {
  let click: ReturnType<typeof vi.spyOn>;
  let opened: HTMLInputElement[];

  beforeEach(() => {
    document.body.replaceChildren();
    opened = [];
    click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function launch(encode: EncodePhoto, args: unknown[] = ['Pick Photos', 'Saving photo']) {
    const success = vi.fn();
    const failure = vi.fn();
    createWebCameraService({ encode })('launchCamera', args, success, failure);
    return { success, failure, input: opened[0] };
  }

  it('opens a chooser of several pictures, camera or gallery, within the call itself', () => {
    const { input } = launch(async () => '');
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.isConnected).toBe(true);
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: true, hidden: true });
    // "capture" would send a phone straight to its camera, with no way to the gallery.
    expect(input.hasAttribute('capture')).toBe(false);
  });

  it('answers the photos in the order chosen, each encoded once, one after the other', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    // The first photo takes longest: encoding them side by side would answer them out of order.
    const encode: EncodePhoto = (file) => {
      started.push(file.name);
      return new Promise((resolve) => setTimeout(() => resolve(`b64:${file.name}`), file.name === 'a.jpg' ? 300 : 10));
    };
    const { success, failure, input } = launch(encode);
    choose(input, [pictureFile('a.jpg'), pictureFile('b.jpg'), pictureFile('c.jpg')]);
    expect(input.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toEqual(['a.jpg']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(success).toHaveBeenCalledExactlyOnceWith(['b64:a.jpg', 'b64:b.jpg', 'b64:c.jpg']);
    expect(failure).not.toHaveBeenCalled();
  });

  it('shows the saving title while the photos are encoded, as text', async () => {
    let finish: (photo: string) => void = () => {};
    const { success, input } = launch(() => new Promise((resolve) => (finish = resolve)), ['Pick', '<b>Saving</b>']);
    choose(input, [pictureFile('a.jpg')]);
    const note = document.querySelector('[role="status"]');
    expect(note?.textContent).toBe('<b>Saving</b>');
    expect(note?.querySelector('b')).toBeNull();
    finish('b64');
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(note?.isConnected).toBe(false);
  });

  it('fails when the chooser is cancelled, and answers an empty list for a choice of no photos', () => {
    const encode = vi.fn<EncodePhoto>();
    const cancelled = launch(encode);
    cancelled.input.dispatchEvent(new Event('cancel'));
    cancelled.input.dispatchEvent(new Event('cancel'));
    expect(cancelled.failure).toHaveBeenCalledExactlyOnceWith(CHOOSER_CLOSED);
    expect(cancelled.success).not.toHaveBeenCalled();
    expect(cancelled.input.isConnected).toBe(false);

    opened = [];
    const emptyChoice = launch(encode);
    choose(emptyChoice.input, []);
    emptyChoice.input.dispatchEvent(new Event('cancel'));
    expect(emptyChoice.success).toHaveBeenCalledExactlyOnceWith([]);
    expect(emptyChoice.failure).not.toHaveBeenCalled();
    expect(encode).not.toHaveBeenCalled();
  });

  describe('a chooser that closes without a word', () => {
    beforeEach(() => vi.useFakeTimers());

    it.each<[string, () => void]>([
      ['the page has focus again', () => window.dispatchEvent(new Event('focus'))],
      ['the page shows again', () => document.dispatchEvent(new Event('visibilitychange'))],
      ['the installer touches the page', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ])('is taken for a cancel once %s and no choice came', (_, pageBack) => {
      const { success, failure, input } = launch(vi.fn<EncodePhoto>());
      // Nothing happens while the chooser is over the page, however long the installer takes.
      vi.advanceTimersByTime(60_000);
      expect(failure).not.toHaveBeenCalled();

      pageBack();
      vi.advanceTimersByTime(DISMISS_GRACE_MS - 1);
      expect(failure).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(failure).toHaveBeenCalledExactlyOnceWith(CHOOSER_CLOSED);
      expect(success).not.toHaveBeenCalled();
      expect(input.isConnected).toBe(false);
      // A late word from the input changes nothing.
      choose(input, [pictureFile('late.jpg')]);
      expect(success).not.toHaveBeenCalled();
    });

    it('keeps a choice that comes just after the page is back', async () => {
      const { success, failure, input } = launch(async (file) => `b64:${file.name}`);
      document.dispatchEvent(new Event('visibilitychange'));
      vi.advanceTimersByTime(DISMISS_GRACE_MS / 2);
      choose(input, [pictureFile('a.jpg')]);
      await vi.advanceTimersByTimeAsync(DISMISS_GRACE_MS * 2);
      expect(success).toHaveBeenCalledExactlyOnceWith(['b64:a.jpg']);
      expect(failure).not.toHaveBeenCalled();
    });
  });

  it('reports a photo it cannot read as a failure, with no photos answered', async () => {
    const encode: EncodePhoto = async (file) => {
      if (file.name === 'broken.heic') throw new Error('the photo cannot be decoded');
      return 'b64';
    };
    const { success, failure, input } = launch(encode);
    choose(input, [pictureFile('a.jpg'), pictureFile('broken.heic')]);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledExactlyOnceWith('the photo cannot be decoded'));
    expect(success).not.toHaveBeenCalled();
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it('fails at once, opening nothing, when the browser says no tap is under way', () => {
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true });
    try {
      const { success, failure } = launch(async () => 'b64');
      expect(failure).toHaveBeenCalledOnce();
      expect(success).not.toHaveBeenCalled();
      expect(click).not.toHaveBeenCalled();
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it('reports an unknown action as a failure and opens nothing', () => {
    const success = vi.fn();
    const failure = vi.fn();
    createWebCameraService()('takeVideo', [], success, failure);
    expect(failure).toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it('is reached through the bridge as "PluginCamera"', () => {
    const installed = installWebCamera();
    const success = vi.fn();
    exec('PluginCamera', 'launchCamera', ['Pick Photos', 'Saving photo'], success);
    expect(click).toHaveBeenCalledTimes(1);
    choose(opened[0], []);
    expect(success).toHaveBeenCalledWith([]);
    expect(installWebCamera()).toBe(installed);
  });
});
