// A licence text of the data tree (`<data>/licences/<file>`) as a page of its own, beside the
// about page that links it: served by the server, written into the export and the app package.
//   licencePageOf('CC-CEDICT.txt') → 'licences/CC-CEDICT.html'
import { escapeHtml } from '../display/escape';
import { LICENCES_DIR, type SourceFacts, type TreeFacts } from '../stamp';
import { head, htmlOpen, scripts } from './document';

/**
 * A licence file's page, relative to the site's root ("licences/<stem>.html"), or null for a
 * name that cannot be one: hidden ("."), holding a separator or a control character.
 */
export function licencePageOf(file: string): string | null {
  if (!file || file.startsWith('.') || /[/\\\u0000-\u001f\u007f]/.test(file)) return null;
  const stem = file.replace(/\.[^.]*$/, '');
  return `${LICENCES_DIR}/${stem}.html`;
}

/** The href of a licence page as the about page writes it: its name percent-encoded. */
export const licenceHrefOf = (page: string): string =>
  page.split('/').map(encodeURIComponent).join('/');

/** The sources whose licence text a file is. */
const sourcesOfLicence = (facts: TreeFacts, file: string): SourceFacts[] =>
  facts.sources.filter((s) => s.licenceFile === file);

/** The page of one licence file: its heading names the licence and the sources it covers. */
export function renderLicencePage(file: string, text: string, facts: TreeFacts): string {
  const sources = sourcesOfLicence(facts, file);
  const licences = [...new Set(sources.map((s) => s.licence).filter(Boolean))];
  const title = licences.length ? licences.join('、') : file;
  const covers = sources.length
    ? `${sources.map((s) => s.name).join('、')} 的授權文件`
    : '授權文件';
  return (
    htmlOpen +
    // The page lives one folder down: everything it names resolves from the site's root.
    head(`${title} – Quillara`, '', '<base href="../">\n') +
    '<body id="quillara" class="about licence web">\n' +
    '<main class="about-body">\n<div class="content">\n' +
    `<h1 class="licence-title">${escapeHtml(title)}</h1>\n` +
    `<p class="licence-covers">${escapeHtml(covers)}（檔案 <code>${escapeHtml(file)}</code>）。</p>\n` +
    `<pre class="licence-text">${escapeHtml(text)}</pre>\n` +
    '<p><a class="licence-back" href="about.html">回到關於本站</a></p>\n' +
    '</div>\n</main>\n' +
    scripts('cordova.js', 'js/about.js') +
    '</body>\n</html>\n'
  );
}
