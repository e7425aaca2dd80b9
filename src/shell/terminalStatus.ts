// The terminal status line stands on the status and the activation screens; both show the same.

const LINE_SELECTOR = '.terminal-status';

function lines(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(LINE_SELECTOR)];
}

export const TERMINAL_RED = '#B40404';
export const TERMINAL_GREEN = '#0B610B';

export function setTerminalStatus(text: string, colour: string, visible = true): void {
  for (const line of lines()) {
    line.textContent = text;
    line.style.color = colour;
    line.hidden = !visible;
  }
}

export function hideTerminalStatus(): void {
  for (const line of lines()) line.hidden = true;
}
