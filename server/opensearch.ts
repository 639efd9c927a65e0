// The search-provider description that the about page's "加入搜尋列" button offers the browser.
import { escapeHtml as escapeXml } from '../src/display/escape';
import { shortDescriptionOf } from '../src/pages/descriptions';
import type { TreeFacts } from '../src/stamp';

export const OPENSEARCH_PATH = '/opensearch/quillara.xml';
export const OPENSEARCH_TYPE = 'application/opensearchdescription+xml';

/**
 * "https://quillara.example" → the description whose search goes to the hash route of the typed
 * term, "https://quillara.example/#{searchTerms}". `origin` has no trailing "/". The
 * description says what the data tree holds (`facts`).
 */
export function buildOpenSearchXml(origin: string, facts?: TreeFacts): string {
  const at = (path: string): string => escapeXml(origin + path);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/">',
    '  <ShortName>Quillara</ShortName>',
    `  <Description>${escapeXml(shortDescriptionOf(facts))}</Description>`,
    '  <InputEncoding>UTF-8</InputEncoding>',
    `  <Image width="192" height="192" type="image/png">${at('/images/icon.png')}</Image>`,
    `  <Url type="text/html" method="get" template="${at('/#{searchTerms}')}"/>`,
    `  <Url type="${OPENSEARCH_TYPE}" rel="self" template="${at(OPENSEARCH_PATH)}"/>`,
    '</OpenSearchDescription>',
    '',
  ].join('\n');
}
