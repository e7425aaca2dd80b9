// A file handed out of the app: to the phone's share sheet where the browser can share files,
// as a download otherwise. Called within the installer's tap: a browser shares only from a
// gesture, and the file is ready before the call.
import { insideCapacitor } from './capacitor';

/** 'unavailable': the phone shell's web view has no share sheet and drops downloads of its own files. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'unavailable';

/** How long a download's address stays valid: the browser reads the file after the click returns. */
const DOWNLOAD_URL_LIFE_MS = 60_000;

type Sharing = Pick<Navigator, 'share' | 'canShare'>;

function canShareFile(sharing: Partial<Sharing> | undefined, file: File): sharing is Sharing {
  if (typeof sharing?.canShare !== 'function' || typeof sharing.share !== 'function') return false;
  try {
    return sharing.canShare({ files: [file] });
  } catch {
    return false;
  }
}

export function downloadFile(file: File, page: Document = document): void {
  const url = URL.createObjectURL(file);
  const link = page.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  page.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
}

export async function shareOrDownload(
  file: File,
  sharing: Partial<Sharing> | undefined = globalThis.navigator,
  page: Document = document,
  inShell: boolean = insideCapacitor(),
): Promise<ShareOutcome> {
  if (canShareFile(sharing, file)) {
    try {
      await sharing.share({ files: [file], title: file.name });
      return 'shared';
    } catch (err) {
      // The installer closed the share sheet: nothing more to do.
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
      // Refused for want of a gesture, or by a share target that failed: the file still goes out.
      console.log(`shareOrDownload error - ${String(err)}`);
    }
  }
  // Android's web view hands a download to the app, which has no listener for it: nothing would happen.
  if (inShell) return 'unavailable';
  downloadFile(file, page);
  return 'downloaded';
}
