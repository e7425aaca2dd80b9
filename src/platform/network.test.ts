import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeCapacitor, type FakeCapacitor } from './fakeCapacitor';
import { watchWifi } from './network';

let capacitor: FakeCapacitor | undefined;

afterEach(() => {
  capacitor?.remove();
  capacitor = undefined;
});

/** A status answer the test releases when it likes. */
function heldStatus() {
  let release: (status: { wifi: boolean }) => void = () => {};
  const answer = new Promise((resolve) => (release = resolve));
  return { answer: () => answer, release };
}

describe('watching the Wi-Fi', () => {
  it('says nothing where nothing can tell', async () => {
    const onChange = vi.fn();
    watchWifi(onChange);
    capacitor = installFakeCapacitor({ plugins: ['App'] });
    watchWifi(onChange);
    await Promise.resolve();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reports the first answer, then each change once', async () => {
    const status = heldStatus();
    capacitor = installFakeCapacitor({ answers: { 'LunorWifi.getStatus': status.answer } });
    const onChange = vi.fn();
    watchWifi(onChange);
    status.release({ wifi: false });
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledWith(false));
    capacitor.emit('LunorWifi', 'wifiChange', { wifi: false });
    capacitor.emit('LunorWifi', 'wifiChange', { wifi: true });
    capacitor.emit('LunorWifi', 'wifiChange', { wifi: false });
    expect(onChange.mock.calls).toEqual([[false], [true], [false]]);
  });

  it('takes a change heard before the first answer as the newer news', async () => {
    const status = heldStatus();
    capacitor = installFakeCapacitor({ answers: { 'LunorWifi.getStatus': status.answer } });
    const onChange = vi.fn();
    watchWifi(onChange);
    capacitor.emit('LunorWifi', 'wifiChange', { wifi: true });
    status.release({ wifi: false });
    // The app's reader of the answer was queued first, so it has run once this wait ends.
    await status.answer();
    expect(onChange.mock.calls).toEqual([[true]]);
  });
});
