import { describe, expect, it, vi } from 'vitest';
import { actionsArriving, registerAction, runAction, whenArrived } from './actions';

// Each case uses a name of its own: the registry lives as long as the module.
describe('actions still on their way', () => {
  it('runs a tap on an action whose part of the app is loading once that part has registered it', async () => {
    let join!: () => void;
    actionsArriving(new Promise<void>((resolve) => (join = resolve)));
    const run = vi.fn();
    runAction('gotoStatus');
    expect(run).not.toHaveBeenCalled();
    registerAction('gotoStatus', run);
    join();
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  });

  it('says so when the part failed to load, and later taps only log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    actionsArriving(Promise.reject(new Error('chunk missing')));
    runAction('updateModem');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('updateModem - not available in this build'));
    expect(log).toHaveBeenCalledWith('part of the app failed to load - chunk missing');
    runAction('updateModem');
    expect(log).toHaveBeenLastCalledWith('updateModem - not available in this build');
  });

  it('holds what waits for the part of the app until it has joined, and runs it at once when nothing is on its way', async () => {
    const order: string[] = [];
    whenArrived(() => order.push('nothing on its way'));
    let join!: () => void;
    actionsArriving(new Promise<void>((resolve) => (join = resolve)));
    whenArrived(() => order.push('after the join'));
    order.push('joining');
    join();
    await vi.waitFor(() => expect(order).toEqual(['nothing on its way', 'joining', 'after the join']));
  });

  it('runs a waiting tap as soon as its action is registered, before the rest has joined, and keeps the taps in order', async () => {
    const order: string[] = [];
    let join!: () => void;
    actionsArriving(new Promise<void>((resolve) => (join = resolve)));
    runAction('openSkyView');
    runAction('displayPointingScreen');
    registerAction('displayPointingScreen', () => order.push('pointer'));
    // The earlier tap's action is not here yet: the later one waits behind it.
    expect(order).toEqual([]);
    registerAction('openSkyView', () => order.push('sky'));
    expect(order).toEqual(['sky', 'pointer']);
    runAction('openSkyView');
    expect(order).toEqual(['sky', 'pointer', 'sky']);
    join();
    await vi.waitFor(() => expect(order).toHaveLength(3));
  });
});
