// What a page looks like to a reader without scripts: the controls that only the script can
// work (play, star, stroke pencil, share, preferences, offline, text size, back, erase, the
// source-dictionary lookup, the search box and its completion, the dictionary menu's list) are
// hidden, and the search column, empty then, gives its room to the entry. It stands in a
// <noscript> of the head, so a page with scripts never applies it: nothing flashes or shifts.

const SCRIPT_ONLY = [
  '.playAudio',
  '.radical .stroke',
  '.star',
  '.share',
  '#btn-pref',
  '#btn-offline',
  '#btn-starred',
  '.resize-btn',
  '.back-box',
  '.erase-box',
  '.lookback-item',
  '#query-box',
  '#user-pref',
  '.gcse',
  '#result .loading-block',
  '.lang-menu .caret',
];

// After the style sheet, so that its rules of the same weight give way to these; the narrow
// layout's room for the search box (110px) shrinks to the navigation bar's.
const RULES =
  `${SCRIPT_ONLY.join(',')}{display:none!important}` +
  '.lang-menu>a{pointer-events:none}' +
  '.results{margin-left:0}' +
  '@media (max-width:767px){.results{padding-top:45px}}';

/** The head's style for readers without scripts. */
export const NO_SCRIPT_STYLE = `<noscript><style>${RULES}</style></noscript>\n`;
