// The first screen's pictures wait in the page (their address in `data-src`) until its angles are
// painted: seven pictures answered in the middle of that frame would come ahead of the first tap.
// The first script sends for them once the page is whole and its frame out; when a tap was kept
// for the app, the app does, once what the tap opened is painted.

const WAITING = '#installation img[data-src]';

/** Sends for the first screen's waiting pictures; those already sent for are left as they are. */
export function fetchFirstScreenPictures(): void {
  for (const picture of document.querySelectorAll<HTMLImageElement>(WAITING)) {
    picture.src = picture.dataset.src!;
    picture.removeAttribute('data-src');
  }
}
