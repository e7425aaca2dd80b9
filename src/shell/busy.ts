// The one busy indicator of the app. Shows and hides are not counted: one hide removes it.

const BUSY_ID = 'busyIndicator';

export function showBusy(): void {
  const element = document.getElementById(BUSY_ID);
  if (element) element.hidden = false;
}

export function hideBusy(): void {
  const element = document.getElementById(BUSY_ID);
  if (element) element.hidden = true;
}

export function isBusyShown(): boolean {
  return document.getElementById(BUSY_ID)?.hidden === false;
}
