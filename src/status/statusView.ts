// The status screen's one writer: the four lamps with their captions, and the modem figures
// (the MAC address and the status word also stand on the activation screen).
import './statusScreen.css';
import { shortestDecimal } from '../commons/numbers';
import { byId, setPicture, setText, setVisible } from '../shell/dom';
import { appState } from '../shell/state';

const LAMP_IDS = ['imgStatusEmission', 'imgStatusReception', 'imgStatusConnexion', 'imgStatusActivation'] as const;
const CAPTION_IDS = ['emissionStatus', 'receptionStatus', 'connexionStatus', 'activationStatus'] as const;

function lampPictures(): string[] {
  return [appState.imageEmission, appState.imageReception, appState.imageConnexion, appState.imageActivation];
}

/** Shows the stored lamp pictures: all four, or the first `count` of them. */
export function showLamps(count: number = LAMP_IDS.length): void {
  lampPictures()
    .slice(0, count)
    .forEach((src, index) => setPicture(LAMP_IDS[index], src));
}

/** No fresh status record: the lamps and figures grey, and say that they are old. */
export function showStatusStale(stale: boolean): void {
  byId('statusFreshness')?.parentElement?.classList.toggle('stale', stale);
  document.querySelector('#status .figures')?.classList.toggle('stale', stale);
  setVisible('statusFreshness', stale);
}

export function showCaptions(captions: readonly string[]): void {
  captions.forEach((caption, index) => setText(CAPTION_IDS[index], caption));
}

/** Figures the modem sent; a field it did not send leaves its widget with the previous text. */
export interface StatusFigures {
  softwareVersion?: string;
  oduCableResistance?: string;
  macAddress?: string;
  status?: string;
}

function showField(id: string, value: string | undefined): void {
  if (value !== undefined) setText(id, value);
}

export function showStatusFigures(figures: StatusFigures): void {
  showField('softwareVersionValue', figures.softwareVersion);
  showField('oduCableResistanceValue', figures.oduCableResistance);
  setText('rxSnrValue', shortestDecimal(appState.currentSnr));
  showField('utMacValue', figures.macAddress);
  showField('statusValue', figures.status);
}
