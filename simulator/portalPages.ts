// The self-activation portal's pages, shaped like the operator's: a Drupal site whose status
// messages sit in div.messages.status (or .error), with a search box in the header whose
// submit input is also named "op".
import { portalJson } from './portalJson';

export const FORM_ID = '_lnr_selfactivation_form';
export const SUBMIT_VALUE = 'Activate';
export const ACTIVATION_PERFORMED = 'Activation Performed!';
export const UPDATE_COMPLETED = 'OK: Software upgrade completed, now you can proceed with the activation.';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>${escapeHtml(title)} | Lu-Nor self-activation</title></head>
<body class="page-lnr-selfactivation">
<header id="header">
<a href="/" class="logo">Lu-Nor</a>
<form class="search-form" action="/search" method="post"><input type="text" name="search_block_form" value=""><input type="submit" name="op" value="Search"></form>
</header>
<main id="content">
<h1>${escapeHtml(title)}</h1>
${content}
</main>
</body>
</html>
`;
}

const message = (kind: 'status' | 'error' | 'warning', text: string) =>
  `<div class="messages ${kind}">${escapeHtml(text)}</div>`;

export function welcomePage(): string {
  return page('Self-activation', '<p><a href="/lnr-selfactivation/activation-account">Activate your terminal</a></p>');
}

export function forbiddenPage(): string {
  return page('Access denied', '<p>You are not authorized to access this page.</p>');
}

export type StatusCheckShape = 'readable' | 'shortTable' | 'notJson';

export interface QualityFigures {
  activated: boolean;
  macAddress: string;
  forwardSnr: string;
  returnSnr: string;
  softwareStatus: string;
}

/** Label and value pairs: the values land in data cells 1, 3, 5, 7 and 11. */
export function qualityCells(figures: QualityFigures): string[] {
  return [
    'Terminal status',
    figures.activated ? 'Activated' : 'Not activated',
    'UT MAC address',
    figures.macAddress,
    'Forward SNR',
    figures.forwardSnr,
    'Return SNR',
    figures.returnSnr,
    'Service plan',
    'Lu-Nor Home 30',
    'Software',
    figures.softwareStatus,
  ];
}

/** A table with a header row, two label and value pairs to a row. */
export function qualityTable(cells: readonly string[]): string {
  const rows: string[] = ['<tr><th>Parameter</th><th>Value</th><th>Parameter</th><th>Value</th></tr>'];
  for (let i = 0; i < cells.length; i += 4) {
    rows.push(`<tr>${cells.slice(i, i + 4).map((cell) => `<td class="qoi-cell">${escapeHtml(cell)}</td>`).join('')}</tr>`);
  }
  return `<table class="qoi-table">\n<thead>${rows[0]}</thead>\n<tbody>${rows.slice(1).join('\n')}</tbody>\n</table>`;
}

/** The status check's body in the shape asked for: readable, a table cut short, or no JSON at all. */
export function statusCheckBody(figures: QualityFigures, shape: StatusCheckShape): string {
  if (shape === 'notJson') return page('Service unavailable', message('error', 'The quality check is temporarily unavailable.'));
  const cells = qualityCells(figures);
  const table = qualityTable(shape === 'shortTable' ? cells.slice(0, 6) : cells);
  return portalJson({ status: true, data: table });
}

export type UpdateProgress =
  | { state: 'idle' }
  | { state: 'running'; percent: number }
  | { state: 'complete' };

export function updateStartPage(): string {
  return page('Software upgrade', message('status', 'The software upgrade of your terminal has started.'));
}

/** The status message is a line feed and a sentence, exactly as the portal writes it. */
export function updateStatusPage(progress: UpdateProgress): string {
  switch (progress.state) {
    case 'idle':
      return page('Software upgrade', message('warning', '\nNo software upgrade is in progress.'));
    case 'running':
      return page('Software upgrade', message('status', `\nSoftware upgrade in progress (${progress.percent} %), please wait.`));
    case 'complete':
      return page('Software upgrade', message('status', `\n${UPDATE_COMPLETED}`));
  }
}

/** The activation form; an incomplete one has neither its build id nor its submit button. */
export function formPage(buildId: string, complete: boolean, notice = ''): string {
  const parts = [
    notice,
    '<form class="lnr-selfactivation-form" action="/lnr-selfactivation/activation-account" method="post" id="lnr-selfactivation-form" accept-charset="UTF-8">',
    '<div class="form-item"><label for="edit-company">Company number</label><input type="text" id="edit-company" name="company" value="" size="30" maxlength="64"></div>',
    '<div class="form-item"><label for="edit-activationcode">Activation code</label><input type="text" id="edit-activationcode" name="activationcode" value="" size="30" maxlength="64"></div>',
    complete ? `<input type="hidden" name="form_build_id" value="${escapeHtml(buildId)}">` : '',
    `<input type="hidden" name="form_id" value="${FORM_ID}">`,
    complete ? `<div class="form-actions"><button type="submit" name="op" value="${SUBMIT_VALUE}">${SUBMIT_VALUE}</button></div>` : '',
    '</form>',
  ];
  return page('Activate your terminal', parts.filter(Boolean).join('\n'));
}

export type ActivationOutcome = 'activated' | 'wrongCode' | 'outdatedForm' | 'wrongForm' | 'alreadyActivated' | 'softwareOutdated';

const REFUSALS: Record<Exclude<ActivationOutcome, 'activated'>, string> = {
  wrongCode: 'The company number or the activation code is not valid.',
  outdatedForm: 'The form has become outdated. Please reload the page and try again.',
  wrongForm: 'The request could not be handled.',
  alreadyActivated: 'This terminal is already activated.',
  softwareOutdated: 'The terminal software must be upgraded before activation.',
};

/** A refused activation: the form again under an error message, never the success text. */
export function refusalPage(outcome: Exclude<ActivationOutcome, 'activated'>, freshBuildId: string): string {
  return formPage(freshBuildId, true, message('error', REFUSALS[outcome]));
}

export function activationResultPage(activated: boolean): string {
  if (!activated) return page('Activation', message('error', 'No activation has been performed for this terminal.'));
  return page(
    'Activation',
    message('status', `${ACTIVATION_PERFORMED} Your terminal now reboots and will be back online in a few minutes.`),
  );
}

export function errorPage(status: number, text: string): string {
  return page(`Error ${status}`, message('error', text));
}
