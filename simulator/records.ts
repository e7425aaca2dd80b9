// The modem's two "##" records, field by field, as its web service writes them.
import { formatSnr, NO_SIGNAL_SNR } from './beam';
import { ONLINE_RUNG, SYNCED_RUNG } from './ladder';

/** The picture the modem's own pages show for a transceiver or cable fault. */
export const FAULT_PICTURE = '/images/Pointing_Icon_001_Course_Fade.png';
export const SEARCHING_PICTURE = '/images/Pointing_Icon_002_Course_Search.png';
export const LOCKED_PICTURE = '/images/Pointing_Icon_003_Course_Lock.png';

const RX_FREQUENCY_MHZ = '19950.000';

/**
 * Nothing is escaped, so a field that itself held "##" would shift the positions after it.
 */
export function formatRecord(fields: readonly string[]): string {
  return fields.join('##');
}

export interface PointingRecordInput {
  picture: string;
  beamColour: string;
  snr: number;
  inPointingMode: boolean;
  secondsInPointingMode: number;
  receivedPower: string;
  softwareVersion: string;
  /** Only older software sends it; null leaves field 10 out. */
  beepState: string | null;
}

/**
 * Builds ten fields, or eleven with the beep state. An SNR equal to NO_SIGNAL_SNR means searching,
 * which sets the state word, the lock flag and the power of -99.0 together, whatever receivedPower
 * holds.
 */
export function pointingRecordFields(input: PointingRecordInput): string[] {
  const locked = input.snr !== NO_SIGNAL_SNR;
  const fields = [
    input.picture,
    input.beamColour,
    locked ? 'Locked' : 'Searching',
    RX_FREQUENCY_MHZ,
    locked ? '1' : '0',
    formatSnr(input.snr),
    locked ? input.receivedPower : '-99.0',
    input.inPointingMode ? '1' : '0',
    String(input.secondsInPointingMode),
    input.softwareVersion,
  ];
  // Goes last, so indexes 0 to 9 keep their meaning with or without it.
  if (input.beepState !== null) fields.push(input.beepState);
  return fields;
}

export interface StatusRecordInput {
  macAddress: string;
  softwareVersion: string;
  statusWord: string;
  rung: number | null;
  uptimeSeconds: number;
  snr: number;
  beamColour: string;
  receivedPower: string;
  oduCableResistance: string;
  cableAttenuation: string;
  inPointingMode: boolean;
  rebootCount: number;
}

export function statusRecordFields(input: StatusRecordInput): string[] {
  const online = input.rung === ONLINE_RUNG;
  const synced = input.rung === null || input.rung >= SYNCED_RUNG;
  // The order is the format, since fields are found by index: 4 is the status word, 8 the SNR, 17
  // the first address and 19 the cable attenuation.
  return [
    'LN2024A00123',
    input.macAddress,
    input.softwareVersion,
    'HW-B2',
    input.statusWord,
    String(input.uptimeSeconds),
    RX_FREQUENCY_MHZ,
    '45.000',
    synced ? formatSnr(input.snr) : formatSnr(NO_SIGNAL_SNR),
    '-9.5',
    input.beamColour,
    '0',
    '0',
    '41',
    input.receivedPower,
    '13.2',
    input.oduCableResistance,
    online ? '100.64.17.42' : '0.0.0.0',
    online ? '100.64.0.1' : '0.0.0.0',
    input.cableAttenuation,
    input.inPointingMode ? '1' : '0',
    String(input.rebootCount),
  ];
}
