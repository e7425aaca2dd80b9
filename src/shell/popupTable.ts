// Every popup of the app: the screen it belongs to, its title, message, pictures and buttons.
import type { ActionName } from './actions';
import type { ScreenId } from './screens';

export type ButtonKey = 'ok' | 'yes' | 'no' | 'cancel' | 'retry';

export interface PopupButton {
  key: ButtonKey;
  action?: ActionName;
  /** The popup stays and goes with the screen change that the action makes. */
  leavesPopupOpen?: boolean;
}

export interface PopupDefinition {
  id: string;
  screen: ScreenId;
  /** A string-table key, or a fixed text. */
  title: { key: string } | { text: string };
  message?: string;
  pictures: string[];
  buttons: PopupButton[];
  /** The enlarged mount pictures: their own title and picture box. */
  angle?: 1 | 2;
}

const WIFI = 'img/popup_wifierror_img.png';
const GPS = 'img/popup_gpserror_img.png';
const TRIA = ['img/connexion_fail_parabol.png', 'img/parabole_error.png'];
const WARNING = 'img/warning.png';
const SUCCESS = 'img/success2.png';
const ERROR = 'img/error.png';

const ok: PopupButton = { key: 'ok' };

function wifiError(id: string, screen: ScreenId): PopupDefinition {
  return { id, screen, title: { key: 'error_wifi' }, message: 'error_connexion_modem', pictures: [WIFI], buttons: [ok] };
}

function triaError(id: string, screen: ScreenId): PopupDefinition {
  return {
    id,
    screen,
    title: { key: 'error_tria_cable' },
    message: 'troubleshoot_problem_with_modem',
    pictures: TRIA,
    buttons: [ok],
  };
}

function sendSuccess(id: string, screen: ScreenId): PopupDefinition {
  return {
    id,
    screen,
    title: { key: 'success' },
    message: 'installation_data_picture_send_successfully',
    pictures: [SUCCESS],
    buttons: [{ key: 'yes', action: 'visiteWebsite' }, { key: 'no' }],
  };
}

function sendError(id: string, screen: ScreenId): PopupDefinition {
  return { id, screen, title: { key: 'error' }, message: 'error_send_data_picture', pictures: [ERROR], buttons: [ok] };
}

export const POPUPS: PopupDefinition[] = [
  wifiError('popupWifiError', 'installation'),
  { id: 'popupGPSError', screen: 'installation', title: { text: 'GPS error' }, message: 'enable_your_gps', pictures: [GPS], buttons: [ok] },
  triaError('popupTriaIflErrorInstall', 'installation'),
  { id: 'popupImageAngle1', screen: 'installation', title: { key: 'angle' }, pictures: [], buttons: [ok], angle: 1 },
  { id: 'popupImageAngle2', screen: 'installation', title: { key: 'angle' }, pictures: [], buttons: [ok], angle: 2 },

  {
    id: 'popupWarningSnrLow',
    screen: 'startInstallation',
    title: { key: 'warning' },
    message: 'snr_value_over_10',
    pictures: [WARNING],
    buttons: [
      { key: 'yes', action: 'callStartInstallation' },
      { key: 'no', action: 'openStatusWithTimeout', leavesPopupOpen: true },
    ],
  },
  triaError('popupTriaIflErrorStartInstall', 'startInstallation'),
  wifiError('popupWifiError2', 'startInstallation'),

  wifiError('popupWifiError4', 'status'),
  sendSuccess('sendDataSuccessStatus', 'status'),
  sendError('sendDataErrorStatus', 'status'),
  { id: 'popupModemConnexion', screen: 'status', title: { key: 'warning' }, message: 'please_wait_diode_status', pictures: [WARNING], buttons: [] },

  {
    id: 'popupRebootModem2',
    screen: 'activation',
    title: { key: 'modem_is_rebooting' },
    pictures: [SUCCESS],
    buttons: [{ key: 'ok', action: 'gotoStatus' }],
  },
  sendSuccess('sendDataSuccessActivation', 'activation'),
  sendError('sendDataErrorActivation', 'activation'),
  {
    id: 'activateError',
    screen: 'activation',
    title: { key: 'error' },
    message: 'activation_problem',
    pictures: [ERROR],
    buttons: [{ key: 'cancel' }, { key: 'retry', action: 'postActivation' }],
  },
  { id: 'popupUpdateInProgress', screen: 'activation', title: { key: 'upgrade_in_progress' }, message: 'do_not_power_off', pictures: [WARNING], buttons: [] },
  {
    id: 'popupUpdateSuccess',
    screen: 'activation',
    title: { key: 'update_successful' },
    message: 'upgrade_complete',
    pictures: [SUCCESS],
    buttons: [{ key: 'ok', action: 'getActivation' }],
  },
  {
    id: 'popupErrorUpdateSoftware',
    screen: 'activation',
    title: { key: 'update_error' },
    message: 'update_problem_description',
    pictures: [ERROR],
    buttons: [{ key: 'cancel' }, { key: 'retry', action: 'updateModem' }],
  },
  {
    id: 'activateSuccess',
    screen: 'activation',
    title: { key: 'success' },
    message: 'activation_success',
    pictures: [SUCCESS],
    buttons: [{ key: 'ok', action: 'openPopupRebootModem' }],
  },

  { id: 'popupSetMailAddress', screen: 'configuration', title: { key: 'warning' }, message: 'error_enter_email_address', pictures: [WARNING], buttons: [ok] },
  wifiError('popupWifiError3', 'configuration'),
  { id: 'popupRebootModem', screen: 'configuration', title: { key: 'modem_is_rebooting' }, pictures: [SUCCESS], buttons: [ok] },
];
