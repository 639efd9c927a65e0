// The content addresses of this page: its scheme decides (https from the app's package), and over
// https the host table of the build's settings replaces the hosts it names. The stroke panel
// builds its addresses here too.
import { SETTINGS } from '../settings';
import { audioHostOf, contentProtocolOf, type AudioKey } from './audio-hosts';
import { contentAddress, parseHostTable } from '../hosts';

/** The build's content-delivery table, read once. */
export const httpMap = parseHostTable(SETTINGS.httpMap);

/** A host followed by "/" and a path → the address to ask for from this page. */
export function http(it: string): string {
  return contentAddress(it, contentProtocolOf(location.protocol), httpMap);
}

/** Where this page finds each dictionary's recordings; "" for a dictionary with none. */
export function audioHosts(): Record<AudioKey, string> {
  const page = { host: location.host };
  return {
    a: audioHostOf('a', SETTINGS, page),
    t: audioHostOf('t', SETTINGS, page),
    h: audioHostOf('h', SETTINGS, page),
  };
}
