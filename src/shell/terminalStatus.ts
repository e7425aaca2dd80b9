// The terminal status line stands on the status and the activation screens; both show the same.
import './terminalStatus.css';
import { stringWithoutFallback } from './localization';

const LINE_SELECTOR = '.terminal-status';

function lines(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(LINE_SELECTOR)];
}

export const TERMINAL_RED = '#B40404';
export const TERMINAL_GREEN = '#0B610B';
/** No verdict yet: the ink of the app's secondary texts. */
export const TERMINAL_NEUTRAL = '#3D4B5C';

/**
 * What the portal last told about the terminal: activated, not activated, out of reach
 * ("unknown"), or nothing yet while its first answer is awaited ("checking").
 */
export type TerminalState = 'activated' | 'not-activated' | 'unknown' | 'checking';

const TERMINAL_LINES: Record<TerminalState, { key: string; colour: string }> = {
  activated: { key: 'terminal_is_activated', colour: TERMINAL_GREEN },
  'not-activated': { key: 'terminal_is_not_activated', colour: TERMINAL_RED },
  unknown: { key: 'terminal_status_unavailable', colour: TERMINAL_RED },
  checking: { key: 'terminal_status_checking', colour: TERMINAL_NEUTRAL },
};

const CHECKING_CLASS = 'checking';

/** The line carries no key: a language change leaves its text until the portal's next answer sets it. */
export function setTerminalStatus(text: string, colour: string, visible = true, checking = false): void {
  for (const line of lines()) {
    line.textContent = text;
    line.style.color = colour;
    line.hidden = !visible;
    line.classList.toggle(CHECKING_CLASS, checking);
    line.setAttribute('aria-busy', String(checking));
  }
}

/** Shows the line for this state in the current language, with no English stand-in for a missing text. */
export function showTerminalLine(state: TerminalState): void {
  const { key, colour } = TERMINAL_LINES[state];
  setTerminalStatus(stringWithoutFallback(key) ?? '', colour, true, state === 'checking');
}

export function hideTerminalStatus(): void {
  for (const line of lines()) line.hidden = true;
}
