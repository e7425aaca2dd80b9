// The sky view alone in a page, for its browser tests: what the app's buttons open, with the
// state the installation screen fills from a fix set by the test, and its English, which comes
// with it in the app.
import '../src/shell/strings/afterStart';
export { closeSkyView, isSkyViewOpen, openSkyView } from '../src/sky/skyView';
export { takenHorizonPhoto } from '../src/sky/horizonPhoto';
export { appState } from '../src/shell/state';
