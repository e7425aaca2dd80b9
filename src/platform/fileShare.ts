// A file handed out of the app: to the phone's share sheet where the browser can share files,
// as a download otherwise. Called within the installer's tap: a browser shares only from a
// gesture, and the file is ready before the call. Inside the phone shell, whose web view has
// neither, the file is written to the app's cache folder and Android's share sheet opened on it.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { capacitorPlugin, insideCapacitor } from './capacitor';

/** 'failed': the phone refused to write the file or to open its share sheet on it. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'failed';

/** How long a download's address stays valid: the browser reads the file after the click returns. */
const DOWNLOAD_URL_LIFE_MS = 60_000;

type Sharing = Pick<Navigator, 'share' | 'canShare'>;

/** The shell's two plugins the export goes through; either may be missing from a shell built without it. */
export interface ShellFileSharing {
  filesystem: Pick<FilesystemPlugin, 'writeFile'> | undefined;
  share: Pick<SharePlugin, 'share'> | undefined;
}

/** The cache folder: the shell's file provider hands it out, and Android clears it when space runs short. */
const CACHE_FOLDER = 'CACHE' as Directory;
/** How the share plugins reject a sheet the installer closed, on Android as on iOS. */
const SHARE_CANCELLED = 'Share canceled';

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

/** The file's bytes as base64, which the filesystem plugin writes as they are: no text encoding on the way. */
export function base64Bytes(file: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    // A data URL: its base64 after the first comma.
    reader.onload = () => done(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => fail(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

const describe = (err: unknown): string =>
  err instanceof Error ? err.message : typeof (err as { message?: unknown })?.message === 'string' ? (err as { message: string }).message : String(err);

async function shareThroughShell(file: File, { filesystem, share }: ShellFileSharing): Promise<ShareOutcome> {
  if (!filesystem || !share) {
    console.log('shareFile error - the shell has no filesystem or share plugin');
    return 'failed';
  }
  let uri: unknown;
  try {
    // The same name again replaces the day's earlier export.
    ({ uri } = await filesystem.writeFile({ path: file.name, data: await base64Bytes(file), directory: CACHE_FOLDER }));
  } catch (err) {
    console.log(`shareFile error - ${describe(err)}`);
    return 'failed';
  }
  if (typeof uri !== 'string' || !uri.startsWith('file:')) {
    console.log(`shareFile error - the file was written to no file address: ${String(uri)}`);
    return 'failed';
  }
  try {
    await share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    return 'shared';
  } catch (err) {
    if (describe(err) === SHARE_CANCELLED) return 'cancelled';
    console.log(`shareFile error - ${describe(err)}`);
    return 'failed';
  }
}

/** The shell's plugins inside the Capacitor shell; undefined in a browser. */
export function shellFileSharing(): ShellFileSharing | undefined {
  return insideCapacitor() ? { filesystem: capacitorPlugin('Filesystem'), share: capacitorPlugin('Share') } : undefined;
}

// A second tap while the sheet is coming up waits for the same export: the share plugin refuses a
// second sheet over the first.
let shellExport: Promise<ShareOutcome> | undefined;

export async function shareOrDownload(
  file: File,
  sharing: Partial<Sharing> | undefined = globalThis.navigator,
  page: Document = document,
  shell: ShellFileSharing | undefined = shellFileSharing(),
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
  if (shell) {
    shellExport ??= shareThroughShell(file, shell).finally(() => {
      shellExport = undefined;
    });
    return shellExport;
  }
  downloadFile(file, page);
  return 'downloaded';
}
