// The log on the configuration screen: a list of past installations, newest first, one of them
// opened in full, and the export. Every value goes in as text: the mailer's words come from
// outside the app.
import { byId, el, onTap } from '../shell/dom';
import { formatText, getLocalizedString, KEY_ATTRIBUTE, onRelabel, relabel } from '../shell/localization';
import { appState } from '../shell/state';
import type { InstallationEntry, ReportMark, ReportState } from './installationEntry';
import './installationLog.css';

/** What the installer may do with a report the log shows; the wiring place joins the outbox here. */
export interface ReportActions {
  sendAgain(reportId: string): void;
  drop(reportId: string): void;
}

export const ENTRY_ID_ATTRIBUTE = 'data-entry-id';
export const REPORT_ID_ATTRIBUTE = 'data-report-id';

const REPORT_STATE_KEYS: Record<ReportState, string> = {
  sent: 'report_sent',
  waiting: 'report_waiting',
  sending: 'report_sending',
  'may-have-gone': 'report_state_may_have_gone',
  failed: 'report_failed',
  dropped: 'report_dropped',
};
const ACTIVATION_KEYS = { activated: 'log_activated', 'not-activated': 'log_not_activated', failed: 'log_activation_failed' } as const;
/** What the installer decides on: a report kept for later, or one whose fate nobody knows. */
const DECIDABLE: readonly ReportState[] = ['waiting', 'failed', 'may-have-gone'];

const text = (key: string): string => getLocalizedString(key) ?? '';
const localeOf = (code: string | undefined): string => (code === 'gr' ? 'el' : (code ?? 'en'));

export function formatWhen(ms: number, language = appState.langue): string {
  return new Intl.DateTimeFormat(localeOf(language), { dateStyle: 'medium', timeStyle: 'short' }).format(ms);
}

/** "4:05": minutes and seconds, read alike in every language. */
export function formatDuration(ms: number): string {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const notKnown = (): string => text('log_not_known');
const snrText = (snr: number | null): string => (snr === null ? notKnown() : formatText('log_snr_value', { snr }));

function reportSummary(entry: InstallationEntry): string {
  const last = entry.reports.at(-1);
  return last ? text(REPORT_STATE_KEYS[last.state]) : text('report_none');
}

/** The labelled values of one installation, in the order the detail shows them. */
export function entryRows(entry: InstallationEntry): Array<[string, string]> {
  const known = (value: string): string => (value === '' ? notKnown() : value);
  return [
    ['log_date', formatWhen(entry.startedAt)],
    ['log_position', entry.latitude === null || entry.longitude === null ? notKnown() : `${entry.latitude}, ${entry.longitude}`],
    ['log_accuracy', entry.accuracyM === null ? notKnown() : formatText('log_accuracy_value', { metres: entry.accuracyM })],
    ['azimut', entry.azimuth === '' ? notKnown() : `${entry.azimuth}°`],
    ['elevation', entry.elevation === '' ? notKnown() : `${entry.elevation}°`],
    ['spot_color', entry.spotColor === '' ? notKnown() : known(text(`spot_${entry.spotColor}`))],
    ['peak_snr', snrText(entry.peakSnr)],
    ['log_peaking_time', entry.peakingMs === null ? notKnown() : formatDuration(entry.peakingMs)],
    ['log_time_to_online', entry.onlineMs === null ? notKnown() : formatDuration(entry.onlineMs)],
    ['log_activation', entry.activation === null ? notKnown() : text(ACTIVATION_KEYS[entry.activation])],
  ];
}

let actions: ReportActions = { sendAgain: () => {}, drop: () => {} };
let shownEntries: readonly InstallationEntry[] = [];
let openId: string | undefined;

export function useReportActions(given: ReportActions): void {
  actions = given;
}

/** The log's section, built once before REBOOT MODEM; its keyed texts follow the language. */
export function buildInstallationLogSection(onExport: () => void): void {
  if (byId('installationLog')) return;
  const section = el(
    'section',
    { id: 'installationLog', class: 'installation-log', 'aria-labelledby': 'installationLogTitle' },
    el('h2', { id: 'installationLogTitle', class: 'section-title', [KEY_ATTRIBUTE]: 'installation_log' }, 'Past installations'),
    el('p', { id: 'installationLogNotice', class: 'hint installation-log-notice', [KEY_ATTRIBUTE]: 'installation_log_unavailable', role: 'status' }),
    el('p', { id: 'installationLogEmpty', class: 'hint', [KEY_ATTRIBUTE]: 'installation_log_empty' }),
    el('ul', { id: 'installationLogList', class: 'installation-log-list' }),
    el(
      'div',
      { id: 'installationLogEntry', class: 'installation-log-entry' },
      el('dl', { id: 'installationLogDetail' }),
      el('ul', { id: 'installationLogReports', class: 'installation-log-reports' }),
      el('button', { type: 'button', id: 'installationLogClose', class: 'outline', [KEY_ATTRIBUTE]: 'installation_log_close' }),
    ),
    el('button', { type: 'button', id: 'installationLogExport', class: 'outline', [KEY_ATTRIBUTE]: 'installation_log_export' }),
    el('p', { id: 'installationLogExportNotice', class: 'hint installation-log-notice', [KEY_ATTRIBUTE]: 'installation_log_export_failed', role: 'status' }),
  );
  const reboot = byId('buttonRebootModem');
  if (reboot) reboot.before(section);
  else byId('configuration')?.append(section);
  byId('installationLogNotice')!.hidden = true;
  byId('installationLogEntry')!.hidden = true;
  byId('installationLogExportNotice')!.hidden = true;
  relabel(section);
  onTap('installationLogExport', onExport);
  onTap('installationLogClose', () => openEntry(undefined));
  byId('installationLogList')!.addEventListener('click', (event) => {
    const item = (event.target as Element).closest(`[${ENTRY_ID_ATTRIBUTE}]`);
    // A second tap on the open one closes it.
    const id = item?.getAttribute(ENTRY_ID_ATTRIBUTE) ?? undefined;
    if (item) openEntry(id === openId ? undefined : id);
  });
  byId('installationLogReports')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest(`button[${REPORT_ID_ATTRIBUTE}]`);
    const reportId = button?.getAttribute(REPORT_ID_ATTRIBUTE);
    if (!button || !reportId) return;
    if (button.classList.contains('report-drop')) actions.drop(reportId);
    else actions.sendAgain(reportId);
  });
  onRelabel(() => renderInstallationLog(shownEntries));
}

/** Said once, when the phone's database cannot be had: the log and the outbox go without it. */
export function showLogUnavailable(): void {
  const notice = byId('installationLogNotice');
  if (notice) notice.hidden = false;
}

/** Shown after an export the phone refused, gone again after one that went through or was cancelled. */
export function showExportFailed(failed: boolean): void {
  const notice = byId('installationLogExportNotice');
  if (notice) notice.hidden = !failed;
}

function listItem(entry: InstallationEntry): HTMLElement {
  const line = `${formatWhen(entry.startedAt)} · ${snrText(entry.peakSnr)} · ${reportSummary(entry)}`;
  return el(
    'li',
    {},
    el(
      'button',
      { type: 'button', class: 'installation-log-item', [ENTRY_ID_ATTRIBUTE]: entry.id, 'aria-expanded': String(entry.id === openId), 'aria-controls': 'installationLogEntry' },
      line,
    ),
  );
}

function reportItem(mark: ReportMark): HTMLElement {
  const item = el('li', { class: `report-state report-${mark.state}` }, el('span', { class: 'report-state-text' }, text(REPORT_STATE_KEYS[mark.state])));
  if (mark.words) item.append(el('span', { class: 'report-words' }, mark.words));
  if (DECIDABLE.includes(mark.state)) {
    item.append(
      el('button', { type: 'button', class: 'outline report-send-again', [REPORT_ID_ATTRIBUTE]: mark.reportId }, text('report_send_again')),
      el('button', { type: 'button', class: 'secondary report-drop', [REPORT_ID_ATTRIBUTE]: mark.reportId }, text('report_drop')),
    );
  }
  return item;
}

function renderDetail(entry: InstallationEntry | undefined): void {
  const panel = byId('installationLogEntry');
  const detail = byId('installationLogDetail');
  const reports = byId('installationLogReports');
  if (!panel || !detail || !reports) return;
  panel.hidden = entry === undefined;
  if (!entry) return;
  detail.replaceChildren(...entryRows(entry).flatMap(([key, value]) => [el('dt', { [KEY_ATTRIBUTE]: key }, text(key)), el('dd', {}, value)]));
  reports.replaceChildren(el('li', { class: 'report-title', [KEY_ATTRIBUTE]: 'log_report' }, text('log_report')));
  if (entry.reports.length === 0) reports.append(el('li', { class: 'report-state' }, text('report_none')));
  reports.append(...entry.reports.map(reportItem));
}

function openEntry(id: string | undefined): void {
  openId = id;
  renderInstallationLog(shownEntries);
}

export function renderInstallationLog(entries: readonly InstallationEntry[]): void {
  shownEntries = entries;
  const list = byId('installationLogList');
  if (!list) return;
  list.replaceChildren(...entries.map(listItem));
  byId('installationLogEmpty')!.hidden = entries.length > 0;
  renderDetail(entries.find((entry) => entry.id === openId));
}

/** Tests only. */
export function resetInstallationLogViewForTests(): void {
  actions = { sendAgain: () => {}, drop: () => {} };
  shownEntries = [];
  openId = undefined;
}
