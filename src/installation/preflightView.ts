// The check before the ladder, over the installation screen: one line per check, green, amber
// or red, and two buttons. Its lines are said again in a new language.
import preflightStyles from './preflight.css?inline';
import { byId, el, onTap, setVisible } from '../shell/dom';
import { formatText, onRelabel } from '../shell/localization';
import { addStyleSheet } from '../shell/styleSheets';

export type PreflightLevel = 'good' | 'warn' | 'bad';

export interface PreflightLine {
  level: PreflightLevel;
  key: string;
  values?: Record<string, string | number>;
}

interface PreflightActions {
  onTestTone(): void;
  onGoOn(): void;
}

let shown: PreflightLine[] = [];
let actions: PreflightActions | undefined;

function renderLines(): void {
  byId('preflightLines')?.replaceChildren(
    ...shown.map((line) => el('li', { class: `preflight-line preflight-${line.level}`, 'data-check': line.key }, formatText(line.key, line.values ?? {}))),
  );
}

onRelabel(renderLines);

let wired = false;
function wire(): void {
  if (wired) return;
  wired = true;
  // The check's styles come inside its chunk: a START tapped at the first paint waits for no sheet.
  addStyleSheet('preflight', preflightStyles);
  onTap('preflightTestTone', () => actions?.onTestTone());
  onTap('preflightGoOn', () => {
    setVisible('preflight', false);
    actions?.onGoOn();
  });
}

export function showPreflight(lines: PreflightLine[], given: PreflightActions): void {
  shown = lines;
  actions = given;
  wire();
  renderLines();
  setVisible('preflight', true);
  byId('preflightGoOn')?.focus();
}

/** New lines for the check while it shows, as an answer it waited for comes in. */
export function refreshPreflight(lines: PreflightLine[]): void {
  // The fix's wait ticks every second: lines that say the same are left as they stand.
  if (byId('preflight')?.hidden !== false || JSON.stringify(lines) === JSON.stringify(shown)) return;
  shown = lines;
  renderLines();
}

/** Tests only: the page is built anew, so the buttons are wired anew. */
export function resetPreflightViewForTests(): void {
  wired = false;
  shown = [];
  actions = undefined;
}
