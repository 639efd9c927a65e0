// Browsing pages and the radical badge: word lists (category lists, the cross-strait paired
// lists, the word book with the history), radical tables by stroke count, and the link from a
// character's radical to its table. Every link is the current dictionary's prefix + target id.
//   renderList('["萌"\n"水"\n]', '=諺語') → <h1 itemprop='name'>諺語</h1><div class='list'>
//     <span style='clear: both; display: block'>· <a href="#萌">萌</a></span>…</div>
//   renderStrokes('[[],["一"]]', '@') → <h1 itemprop='name'>部首表</h1><div class='list'>
//     <span class='stroke-count'>1</span><span class='stroke-list'>
//     <a class='stroke-char' href="#@一">一</a> </span><hr …></div>
//   renderRadical('⾋') → <a title='部首檢索' class='xref' style='color: white' href="#@艸"> 艸</a>
import type { RenderContext } from './context';
import { escapeHtml } from './escape';

/**
 * Radical code points, each followed by the unified ideograph written for it: the 214 Kangxi
 * radicals U+2F00–U+2FD5 with their compatibility decompositions, then the 26 simplified forms of
 * the CJK Radicals Supplement that have no decomposition of their own, each with the ideograph of
 * the same shape (⻈ 讠, ⻔ 门). The J-simplified forms are left out, and so is ⻳, whose
 * decomposition 龟 already names it. Every character is one UTF-16 unit, so even indexes are the
 * radicals and odd ones the ideographs.
 */
export const CJKRADICALS =
  '⼀一⼁丨⼂丶⼃丿⼄乙⼅亅⼆二⼇亠⼈人⼉儿⼊入⼋八⼌冂⼍冖⼎冫⼏几⼐凵⼑刀⼒力⼓勹⼔匕⼕匚⼖匸⼗十' +
  '⼘卜⼙卩⼚厂⼛厶⼜又⼝口⼞囗⼟土⼠士⼡夂⼢夊⼣夕⼤大⼥女⼦子⼧宀⼨寸⼩小⼪尢⼫尸⼬屮⼭山⼮巛⼯工' +
  '⼰己⼱巾⼲干⼳幺⼴广⼵廴⼶廾⼷弋⼸弓⼹彐⼺彡⼻彳⼼心⼽戈⼾戶⼿手⽀支⽁攴⽂文⽃斗⽄斤⽅方⽆无⽇日' +
  '⽈曰⽉月⽊木⽋欠⽌止⽍歹⽎殳⽏毋⽐比⽑毛⽒氏⽓气⽔水⽕火⽖爪⽗父⽘爻⽙爿⽚片⽛牙⽜牛⽝犬⽞玄⽟玉' +
  '⽠瓜⽡瓦⽢甘⽣生⽤用⽥田⽦疋⽧疒⽨癶⽩白⽪皮⽫皿⽬目⽭矛⽮矢⽯石⽰示⽱禸⽲禾⽳穴⽴立⽵竹⽶米⽷糸' +
  '⽸缶⽹网⽺羊⽻羽⽼老⽽而⽾耒⽿耳⾀聿⾁肉⾂臣⾃自⾄至⾅臼⾆舌⾇舛⾈舟⾉艮⾊色⾋艸⾌虍⾍虫⾎血⾏行' +
  '⾐衣⾑襾⾒見⾓角⾔言⾕谷⾖豆⾗豕⾘豸⾙貝⾚赤⾛走⾜足⾝身⾞車⾟辛⾠辰⾡辵⾢邑⾣酉⾤釆⾥里⾦金⾧長' +
  '⾨門⾩阜⾪隶⾫隹⾬雨⾭靑⾮非⾯面⾰革⾱韋⾲韭⾳音⾴頁⾵風⾶飛⾷食⾸首⾹香⾺馬⾻骨⾼高⾽髟⾾鬥⾿鬯' +
  '⿀鬲⿁鬼⿂魚⿃鳥⿄鹵⿅鹿⿆麥⿇麻⿈黃⿉黍⿊黑⿋黹⿌黽⿍鼎⿎鼓⿏鼠⿐鼻⿑齊⿒齒⿓龍⿔龜⿕龠⺦丬⺰纟' +
  '⻅见⻆角⻈讠⻉贝⻋车⻌辶⻐钅⻓长⻔门⻙韦⻚页⻛风⻜飞⻠饣⻢马⻥鱼⻦鸟⻧卤⻨麦⻩黄⻪黾⻬齐⻮齿⻰龙';

/** The id of the word-book page, which alone gets the hint and the history section. */
export const WORD_BOOK_TITLE = '字詞紀錄簿';

const WORD_BOOK_HINT =
  "<p class='bg-info'>（請按詞條右方的 <i class='icon-star-empty'></i> 按鈕，即可將字詞加到這裡。）</p>";

const HISTORY_HEADING =
  "<br><h3 id='lru'>最近查閱過的字詞" +
  "<input type='button' id='btn-clear-lru' class='btn-default btn btn-tiny' value='清除' style='margin-left: 10px'>" +
  '</h3>\n';

const PAIRED_HEADER =
  "<table border=1 bordercolor=#ccc><tr><td><span class='part-of-speech'>臺</span></td>" +
  "<td><span class='part-of-speech'>陸</span></td></tr>";

/** A paired item: ;Taiwan term;mainland term. */
const PAIR = /^;([^;]+);([^;]+)$/;
/** The expansion puts U+200B after every closing parenthesis; an id never holds it there. */
const ZWSP_AFTER_PAREN = /([)）])\u200B/g;

const prefixOf = (ctx: RenderContext): string => ctx.HASHOF[ctx.LANG] ?? '#';
const dropRoutePrefix = (id: string): string => id.replace(/^[@=]/, '');

/**
 * The items of a list text, as the ids they stand for: each quoted run is one item, and what
 * stands between items (commas, line feeds, brackets) is not.
 */
function itemsOf(text: string): string[] {
  const items: string[] = [];
  for (let open = text.indexOf('"'); open >= 0; open = text.indexOf('"', open + 1)) {
    const close = text.indexOf('"', open + 1);
    if (close < 0) break;
    const item = text.slice(open + 1, close);
    items.push(item.includes('\u200B') ? item.replace(ZWSP_AFTER_PAREN, '$1') : item);
    open = close;
  }
  return items;
}

const wordLink = (h: string, word: string): string => {
  const w = escapeHtml(word);
  return `<a href="${h}${w}">${w}</a>`;
};

function wordLines(h: string, words: string[]): string {
  let html = '';
  for (const word of words) {
    if (word === '') continue;
    html += `<span style='clear: both; display: block'>· ${wordLink(h, word)}</span>`;
  }
  return html;
}

function pairedTable(h: string, items: string[]): string {
  let rows = '';
  for (const item of items) {
    const pair = PAIR.exec(item);
    if (pair) rows += `<tr><td>${wordLink(h, pair[1])}</td><td>${wordLink(h, pair[2])}</td></tr>`;
  }
  return PAIRED_HEADER + rows + '</table>';
}

/** A word list page: a category list, a paired list, or the word book ("字詞紀錄簿"). */
export function renderList(terms: string, id: string, ctx: RenderContext): string {
  const h = prefixOf(ctx);
  const title = dropRoutePrefix(id);
  const isWordBook = id === WORD_BOOK_TITLE;
  const start = terms.indexOf('"');
  const text = start < 0 ? '' : terms.slice(start);

  let body: string;
  if (isWordBook && text === '') body = WORD_BOOK_HINT;
  else if (text.startsWith('";')) body = pairedTable(h, itemsOf(text));
  else body = wordLines(h, itemsOf(text));

  if (isWordBook && ctx.LRU !== '') body += HISTORY_HEADING + wordLines(h, itemsOf(ctx.LRU));

  return `<h1 itemprop='name'>${escapeHtml(title)}</h1><div class='list'>${body}</div>`;
}

/** A radical table: all radicals by stroke count (id "@"), or one radical's characters by the
 *  strokes outside the radical (id "@" + radical). Fails on a table that is not JSON. */
export function renderStrokes(terms: string, id: string, ctx: RenderContext): string {
  const prefix = prefixOf(ctx);
  const radical = dropRoutePrefix(id);
  let h = prefix;
  let title: string;
  if (radical.trim() === '') {
    title = "<h1 itemprop='name'>部首表</h1>";
    // In the table of all radicals each radical leads to its own table.
    h += '@';
  } else {
    title =
      `<h1 itemprop='name'>${escapeHtml(radical)} ` +
      `<a class='xref' href="${prefix}@" title='部首表'>部</a></h1>`;
  }

  const table: unknown = JSON.parse(terms);
  if (!Array.isArray(table)) throw new TypeError(`the stroke table of ${id} is not an array`);
  let rows = '';
  table.forEach((chars: unknown, strokes) => {
    if (!Array.isArray(chars) || chars.length === 0) return;
    rows += `<span class='stroke-count'>${strokes}</span><span class='stroke-list'>`;
    for (const char of chars) {
      const c = escapeHtml(String(char));
      rows += `<a class='stroke-char' href="${h}${c}">${c}</a> `;
    }
    rows += "</span><hr style='margin: 0; padding: 0; height: 0'>";
  });
  return `${title}<div class='list'>${rows}</div>`;
}

/** The ideograph a radical is written as: a radical code point becomes the ideograph after it in
 *  the pair table; an ideograph, or anything not in the table, stays as it is. */
export function radicalIdeographOf(char: string): string {
  if (char.length !== 1) return char;
  const at = CJKRADICALS.indexOf(char);
  return at >= 0 && at % 2 === 0 ? CJKRADICALS[at + 1] : char;
}

/** What goes inside the radical badge: the radical, linked to its table where the dictionary
 *  has radical tables. The radical comes from the entry's stored text and is inserted as is. */
export function renderRadical(char: string, ctx: RenderContext): string {
  const c = radicalIdeographOf(char);
  if (ctx.LANG === 't' || ctx.LANG === 'h') return c;
  return `<a title='部首檢索' class='xref' style='color: white' href="${prefixOf(ctx)}@${c}"> ${c}</a>`;
}
