// The one record shared by the whole app. It is created once and never reset as a whole:
// several fields keep their last value across runs and screens on purpose.
import type { SpotFamily } from '../commons/spots';
import { config } from '../platform/config';

export type Flag = 0 | 1;
export type BeepState = '-1' | '0' | '1' | '2' | '3' | '4' | (string & {});

/** SNR of no signal, at start and as read from the modem. */
export const NO_SIGNAL_SNR = -3;

/** Transceiver status picture that the modem shows for a transceiver or cable fault. */
export const TRIA_FAULT_PICTURE = '/images/Pointing_Icon_001_Course_Fade.png';

export interface AppState {
  // Position and pointing
  latitud: number;
  longitud: number;
  azimuth: string;
  elevation: string;
  degre_satellite: number | undefined;
  spotColor: SpotFamily | '';
  // Installation run
  currentSnr: number;
  peakSnr: number;
  countCallInstallStatusData: number;
  callStatusDataInProgress: Flag;
  beepState: BeepState;
  imageForTriaStatus: string;
  // Modem status
  callStatusModemInProgress: Flag;
  gStatusModem: number | null;
  countSyncingModemStatus: number;
  countModemStatusError: number;
  imageEmission: string;
  imageReception: string;
  imageConnexion: string;
  imageActivation: string;
  softWareVersion: string;
  oduCableResistance: string;
  receivedPower: string;
  cableAttenuation: string;
  status: string;
  macAddress: string;
  // Activation
  isAlreadyActivated: boolean;
  isActivationPerformed: boolean;
  shouldCallActivationStatus: boolean;
  pingSelfActivationInProgress: Flag;
  callUpdateModemStatus: Flag;
  formBuildId: string;
  formOp: string;
  softWareVersionStatus: string;
  forwardSnr: string;
  returnSnr: string;
  // Settings
  isBeeperActivated: Flag;
  /** The SNR said aloud while peaking. */
  isSpeechActivated: Flag;
  isDataActivated: Flag;
  isPhotoActivated: Flag;
  arrayMailAddress: string[];
  webSite: string;
  langue: string | undefined;
  // Shell
  firstLaunch: number;
}

export function createAppState(): AppState {
  return {
    latitud: 0,
    longitud: 0,
    azimuth: '',
    elevation: '',
    degre_satellite: undefined,
    spotColor: '',

    currentSnr: NO_SIGNAL_SNR,
    peakSnr: 0,
    countCallInstallStatusData: 0,
    callStatusDataInProgress: 0,
    beepState: '-1',
    imageForTriaStatus: TRIA_FAULT_PICTURE,

    callStatusModemInProgress: 0,
    gStatusModem: 0,
    countSyncingModemStatus: 0,
    countModemStatusError: 0,
    imageEmission: 'img/emission_grise.png',
    imageReception: 'img/reception_grise.png',
    imageConnexion: 'img/connexion_grise.png',
    imageActivation: 'img/activation_grise.png',
    softWareVersion: '',
    oduCableResistance: '',
    receivedPower: '',
    cableAttenuation: '',
    status: '',
    macAddress: '',

    isAlreadyActivated: false,
    isActivationPerformed: false,
    shouldCallActivationStatus: true,
    pingSelfActivationInProgress: 0,
    callUpdateModemStatus: 0,
    formBuildId: '',
    formOp: '',
    softWareVersionStatus: '',
    forwardSnr: '0',
    returnSnr: '0',

    isBeeperActivated: 0,
    isSpeechActivated: 0,
    isDataActivated: 0,
    isPhotoActivated: 0,
    arrayMailAddress: [],
    webSite: config.defaultWebsite,
    langue: undefined,

    firstLaunch: 0,
  };
}

export const appState: AppState = createAppState();

/** Tests only: the app itself never resets the record. */
export function resetAppStateForTests(): void {
  Object.assign(appState, createAppState());
}
