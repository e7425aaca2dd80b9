import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform, usePlatform } from '../platform';
import { registerWebService } from '../platform/bridge';
import { Beeper, ONE_SHOT_LONGEST_MS } from './beeper';

let heard: string[];
let clock: number;
const later = (ms: number) => (clock += ms);

beforeEach(() => {
  clock = 0;
  usePlatform({ timers: { ...platform.timers, now: () => clock } });
  heard = [];
  registerWebService('PluginBeeper', (action, args, success) => {
    heard.push(args[0] === '' ? action : `${action} ${String(args[0])}`);
    success();
  });
});
afterEach(() => {
  Beeper.resume();
  Beeper.stopBeeper();
  resetPlatform();
});

describe('the beeper paused while the voice speaks', () => {
  it.each<[string, (beeper: typeof Beeper) => void, string[]]>([
    [
      'a beat that keeps sounding stops, and comes back with the last signal heard meanwhile',
      (beeper) => {
        beeper.callBeeper('3');
        beeper.modulateRateBeeper(11);
        beeper.pause();
        beeper.modulateRateBeeper(12.5);
        beeper.resume();
      },
      ['playBeep 3', 'modulateWithSignal 11', 'stopBeep', 'playBeep 3', 'modulateWithSignal 12.5'],
    ],
    [
      'a past-the-peak cue asked for meanwhile sounds after, with its side, over the beat',
      (beeper) => {
        beeper.callBeeper('3');
        beeper.pause();
        beeper.playPeakCue('right');
        beeper.resume();
        beeper.pause();
        beeper.resume();
      },
      ['playBeep 3', 'stopBeep', 'playBeep 3', 'playCue right', 'stopBeep', 'playBeep 3'],
    ],
    [
      'a cue asked for meanwhile is forgotten by a beeper stopped',
      (beeper) => {
        beeper.callBeeper('3');
        beeper.pause();
        beeper.playPeakCue();
        beeper.stopBeeper();
        beeper.resume();
      },
      ['playBeep 3', 'stopBeep', 'stopBeep'],
    ],
    [
      'a state changed meanwhile is the one that sounds after',
      (beeper) => {
        beeper.callBeeper('3');
        beeper.pause();
        beeper.callBeeper('4');
        beeper.resume();
      },
      ['playBeep 3', 'stopBeep', 'playBeep 4'],
    ],
    [
      'a sound that plays once, long over, is not played again',
      (beeper) => {
        beeper.callBeeper('2');
        later(ONE_SHOT_LONGEST_MS);
        beeper.pause();
        beeper.resume();
      },
      ['playBeep 2', 'stopBeep'],
    ],
    [
      'a sound that plays once, cut short or asked for meanwhile, plays whole after',
      (beeper) => {
        beeper.callBeeper('2');
        later(ONE_SHOT_LONGEST_MS - 1);
        beeper.pause();
        beeper.resume();
        later(ONE_SHOT_LONGEST_MS);
        beeper.pause();
        beeper.callBeeper('1');
        beeper.resume();
      },
      ['playBeep 2', 'stopBeep', 'playBeep 2', 'stopBeep', 'playBeep 1'],
    ],
    [
      'a beeper stopped meanwhile stays stopped; a silent one is not told to stop',
      (beeper) => {
        beeper.pause();
        beeper.callBeeper('0');
        beeper.stopBeeper();
        beeper.resume();
      },
      ['stopBeep'],
    ],
  ])('%s', (_case, play, expected) => {
    play(Beeper);
    expect(heard).toEqual(expected);
  });
});
