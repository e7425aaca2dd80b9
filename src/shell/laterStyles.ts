// The styles of what the first display does not show: the configuration screen, the popups and
// the busy indicator. A chunk of their own, sent for as the app's module runs, so that the code
// the first display waits for stays small.
import busyStyles from './busy.css?inline';
import configurationStyles from './configuration.css?inline';
import popupStyles from './popups.css?inline';

export const LATER_STYLES = configurationStyles + popupStyles + busyStyles;
