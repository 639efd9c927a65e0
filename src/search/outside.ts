// The page's side of the completion: fading the embedded frames out while the list is in use,
// and opening the not-found item's mail message or site page outside the app.
import { openExternal } from '../platform/bridge';
import { $$, fadeOut } from '../platform/dom';
import type { SelectDeps } from './select';

/** Every embedded frame (the timeline widget's, say) fades out quickly; a dictionary switch
 *  fades them in again. */
export function fadeFramesOut(): void {
  for (const frame of $$('iframe')) fadeOut(frame);
}

/**
 * How a not-found item opens what it offers. In the app both go to the system (its mail
 * program, its browser); on the web the mail address goes to the browser's mail handler, which
 * leaves the page where it is, and the site page opens in a new window.
 */
export function outsideOpeners(isPackaged: boolean): Pick<SelectDeps, 'openMail' | 'openPage'> {
  if (isPackaged) return { openMail: openExternal, openPage: openExternal };
  return {
    openMail: (url) => location.assign(url),
    openPage: (url) => void window.open(url, '_blank', 'noopener'),
  };
}
