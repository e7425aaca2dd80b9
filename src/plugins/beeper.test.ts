import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerWebService } from '../platform/bridge';
import { Beeper } from './beeper';

let heard: string[];

beforeEach(() => {
  heard = [];
  registerWebService('PluginBeeper', (action, args, success) => {
    heard.push(args[0] === '' ? action : `${action} ${String(args[0])}`);
    success();
  });
});
afterEach(() => {
  Beeper.resume();
  Beeper.stopBeeper();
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
      'a sound that plays once is not played again',
      (beeper) => {
        beeper.callBeeper('2');
        beeper.pause();
        beeper.resume();
      },
      ['playBeep 2', 'stopBeep'],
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
