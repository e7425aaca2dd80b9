// What the development server leaves unwatched besides Vite's own list. The Android shell's
// folder is written by `npm run android:sync` (a copy of the built site, with its own
// index.html) and by Gradle's builds: none of it is the app's source, and a change there must
// neither reload the app under `npm start` nor keep the watcher busy with Gradle's thousands of files.
import { isAbsolute, relative, resolve } from 'node:path';

const NOT_WATCHED = ['android'];

/** For the watcher's `ignored`: true for the folders above, themselves and all they hold. */
export function notWatchedByDevServer(root: string): (path: string) => boolean {
  return (path) => {
    const inRoot = relative(root, resolve(root, path));
    if (inRoot.startsWith('..') || isAbsolute(inRoot)) return false;
    const [top] = inRoot.split(/[\\/]/);
    return NOT_WATCHED.includes(top);
  };
}
