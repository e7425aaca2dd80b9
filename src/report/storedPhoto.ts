// A report's photo as the outbox keeps it: the camera's Base64 text turned back into its bytes,
// a Blob the phone's database holds a quarter smaller and apart from the record, and given back
// to the mailer exactly as the camera gave it.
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

/** Web views before Chromium 76 have no Blob.arrayBuffer; FileReader reads a Blob everywhere. */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

export async function photoText(photo: StoredPhoto): Promise<string> {
  const bytes = await blobBytes(photo.data);
  return photo.encoding === 'text' ? new TextDecoder().decode(bytes) : photo.prefix + bytesToBase64(bytes);
}
