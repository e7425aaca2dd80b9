// A report's photo as the outbox keeps it: the camera's Base64 text turned back into its bytes,
// a Blob the phone's database holds a quarter smaller and apart from the record, and given back
// to the mailer exactly as the camera gave it.
import { base64Bytes } from '../platform/fileShare';
import { bytesToBase64 } from './reportBody';

export interface StoredPhoto {
  /** What stood before the Base64, e.g. "data:image/jpeg;base64,"; empty for bare Base64. */
  prefix: string;
  /** The bytes, or the text itself when it was not Base64 that reads back the same. */
  data: Blob;
  encoding: 'base64' | 'text';
}

const DATA_URL_HEAD = /^data:([^;,]*)(?:;[^,]*)?;base64,/;

export function storePhoto(text: string): StoredPhoto {
  const head = DATA_URL_HEAD.exec(text);
  const prefix = head?.[0] ?? '';
  const base64 = text.slice(prefix.length);
  try {
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    // Only what encodes back to the very same text: the mailer must get what the camera gave.
    if (bytesToBase64(bytes) === base64) return { prefix, data: new Blob([bytes], { type: head?.[1] || 'application/octet-stream' }), encoding: 'base64' };
  } catch {
    // Not Base64: kept as the text it is.
  }
  return { prefix: '', data: new Blob([text], { type: 'text/plain' }), encoding: 'text' };
}

/** The photo as the camera gave it: the bytes in Base64 behind their prefix, or the text itself. */
export async function photoText(photo: StoredPhoto): Promise<string> {
  return photo.encoding === 'text' ? photo.data.text() : photo.prefix + (await base64Bytes(photo.data));
}
