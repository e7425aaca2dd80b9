// The terminal status line stands on the status and the activation screens; both show the same.
import { stringWithoutFallback } from './localization';

const LINE_SELECTOR = '.terminal-status';

function lines(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(LINE_SELECTOR)];
}

export const TERMINAL_RED = '#B40404';
export const TERMINAL_GREEN = '#0B610B';

/** What the portal last told about the terminal. */
export type TerminalState = 'activated' | 'not-activated' | 'unknown';

const TERMINAL_LINES: Record<TerminalState, { key: string; colour: string }> = {
  activated: { key: 'terminal_is_activated', colour: TERMINAL_GREEN },
  'not-activated': { key: 'terminal_is_not_activated', colour: TERMINAL_RED },
  unknown: { key: 'terminal_status_unavailable', colour: TERMINAL_RED },
};

/** The line carries no key: a language change leaves its text until the portal's next answer sets it. */
export function setTerminalStatus(text: string, colour: string, visible = true): void {
  for (const line of lines()) {
    line.textContent = text;
    line.style.color = colour;
    line.hidden = !visible;
  }
}

/** Shows the line for this state in the current language, with no English stand-in for a missing text. */
export function showTerminalLine(state: TerminalState): void {
  const { key, colour } = TERMINAL_LINES[state];
  setTerminalStatus(stringWithoutFallback(key) ?? '', colour);
}

export function hideTerminalStatus(): void {
  for (const line of lines()) line.hidden = true;
}
