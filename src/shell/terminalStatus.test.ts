import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp } from '../../test/unit/appHarness';
import { allStrings } from '../../test/unit/stringTables';
import { relabel } from './localization';
import { appState } from './state';
import { resetStringTablesForTests, useStringTables } from './strings';
import { hideTerminalStatus, showTerminalLine, TERMINAL_GREEN, TERMINAL_NEUTRAL, TERMINAL_RED, type TerminalState } from './terminalStatus';

beforeEach(() => {
  setUpApp();
});

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
const marks = () => [...document.querySelectorAll<HTMLElement>('.terminal-status')].map((line) => [line.classList.contains('checking'), line.getAttribute('aria-busy')]);
const lines = () => [...document.querySelectorAll<HTMLElement>('.terminal-status')].map((line) => [line.textContent, line.style.color, !line.hidden]);

describe('the terminal status line', () => {
  it.each([
    ['activated', 'Le terminal est activé', TERMINAL_GREEN],
    ['not-activated', "Le terminal n'est pas activé", TERMINAL_RED],
    ['unknown', allStrings.fr.terminal_status_unavailable, TERMINAL_RED],
    ['checking', "Vérification de l'état d'activation…", TERMINAL_NEUTRAL],
  ] as const)('shows %s on both screens in the current language', (state: TerminalState, words, colour) => {
    appState.langue = 'fr';
    showTerminalLine('checking');
    showTerminalLine(state);
    expect(lines()).toEqual([
      [words, rgb(colour), true],
      [words, rgb(colour), true],
    ]);
    // Only the wait carries the spinner, and tells assistive technology it is busy.
    const waiting = state === 'checking';
    expect(marks()).toEqual([
      [waiting, String(waiting)],
      [waiting, String(waiting)],
    ]);
  });

  it('takes no English stand-in for a table not yet loaded', () => {
    resetStringTablesForTests();
    appState.langue = 'de';
    showTerminalLine('activated');
    expect(lines().map(([words]) => words)).toEqual(['', '']);
    useStringTables(allStrings);
  });

  it('keeps its text through a language change until it is next set', () => {
    appState.langue = 'en';
    showTerminalLine('not-activated');
    appState.langue = 'it';
    relabel();
    expect(lines()[0][0]).toBe(allStrings.en.terminal_is_not_activated);
    showTerminalLine('activated');
    expect(lines()[0][0]).toBe('Il terminale è attivato');
    hideTerminalStatus();
    expect(lines().map(([words, , shown]) => [words, shown])).toEqual([
      ['Il terminale è attivato', false],
      ['Il terminale è attivato', false],
    ]);
  });
});
