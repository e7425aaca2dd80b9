// The log's place on the configuration screen: built as the feature joins, drawn whenever the
// screen is about to show or the log changes under it, and exported on a tap.
import { platform } from '../platform';
import { shareOrDownload, type ShareOutcome } from '../platform/fileShare';
import { isShowing, onScreenEvent } from '../shell/screens';
import { CSV_MEDIA_TYPE, csvFileName, installationsCsv } from './installationCsv';
import { attachInstallationLogHooks, loadInstallationLog, logEntries, onLogChange } from './installationLog';
import { buildInstallationLogSection, renderInstallationLog, showExportFailed, showLogUnavailable } from './installationLogView';

let shareFile: (file: File) => Promise<ShareOutcome> = (file) => shareOrDownload(file);

/** Where the exported file goes; tests catch it. */
export function useFileShare(share: (file: File) => Promise<ShareOutcome>): void {
  shareFile = share;
}

/** The log as it stands, made into its file within the tap and handed to the phone. */
export function exportInstallations(now = Date.now()): Promise<ShareOutcome> {
  const file = new File([installationsCsv(logEntries())], csvFileName(now), { type: CSV_MEDIA_TYPE });
  return shareFile(file);
}

function drawWhenShown(): void {
  if (isShowing('configuration')) renderInstallationLog(logEntries());
}

export function joinInstallationLog(): Promise<void> {
  buildInstallationLogSection(() =>
    void exportInstallations().then((outcome) => showExportFailed(outcome === 'failed')),
  );
  platform.database.onUnavailable(showLogUnavailable);
  onScreenEvent('configuration', 'beforeshow', () => renderInstallationLog(logEntries()));
  onLogChange(drawWhenShown);
  attachInstallationLogHooks();
  renderInstallationLog(logEntries());
  return loadInstallationLog();
}

/** Tests only. */
export function resetInstallationLogScreenForTests(): void {
  shareFile = (file) => shareOrDownload(file);
}
