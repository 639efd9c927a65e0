// Where the stroke panel finds the stroke data that does not travel with the page: the XML
// documents of the vector drawing and the JSON documents of a web view without typed byte
// buffers, both only asked for from the app package. Pure: the page's host comes in as an
// argument, as for the recordings.
import { bareHost, serverHostOf, type PageOrigin } from '../hosts';
import type { Settings } from '../settings';

export type StrokeForm = 'xml' | 'json';

/** The setting, first label under the content domain and our server's folder of each form. */
const STROKE_HOST = {
  xml: { setting: 'strokeHost', label: 'stroke', folder: 'utf8' },
  json: { setting: 'strokeJsonHost', label: 'stroke-json', folder: 'json' },
} as const;

/**
 * The host and path of a form's documents, without scheme and without a closing "/":
 * 1. the form's own host setting, when set;
 * 2. "stroke.<contentDomain>" or "stroke-json.<contentDomain>", when a content domain is set;
 * 3. on a served page, its own host with "/utf8" or "/json" (our server answers there);
 * 4. in the app package, the app's web host, else the site host, with that path;
 * and "" when none of them is known: the package then asks no host for them.
 */
export function strokeHostOf(
  form: StrokeForm,
  settings: Pick<
    Settings,
    'strokeHost' | 'strokeJsonHost' | 'contentDomain' | 'webHost' | 'siteHost'
  >,
  page: Pick<PageOrigin, 'host'>,
): string {
  const { setting, label, folder } = STROKE_HOST[form];
  const own = bareHost(settings[setting]);
  if (own) return own;
  const domain = bareHost(settings.contentDomain);
  if (domain) return `${label}.${domain}`;
  const server = serverHostOf(settings, page);
  return server ? `${server}/${folder}` : '';
}
