// The live result page: `setHtml` installs a finished page in #result and wires it up. The star
// of the word book, the word links of the heading with their hover highlighting, the stroke
// buttons, the play buttons on touch screens, bopomofo tooltips over Taiwanese examples and
// previews of linked words all belong to one installation, and the next one undoes them.
import { hideSplash } from '../platform/bridge';
import { $, $$, byId, fadeMs, fadeOut } from '../platform/dom';
import { mark } from '../platform/marks';
import { hoverIntent } from '../platform/hover-intent';
import { layoutRuby, layoutRubyHtml } from '../display/ruby-layout';
import { attachTooltip, isBlankText, removeTooltips } from '../platform/tooltip';
import type { App } from '../app';
import { hasRecord } from '../data/records';
import { asList, listKey } from '../data/stored-lists';
import { escapeHtml } from '../display/escape';
import { STAR_MARK } from '../display/render';
import { puaAnnotation, puaDiao } from '../display/pronunciation';

export interface ResultPageDeps {
  /** The page's deferral: every installation waits one tick of it. */
  callLater(fn: () => void): void;
  /** The id of the entry on screen (the lookup flow's `prevId`). */
  prevId(): string;
  /** Opens the stroke panel for the characters of a title. */
  strokeWords(title: string): void;
  /** Taiwanese romanization → bopomofo, in the current dictionary. */
  trs2bpmf(text: string): string;
}

const STAR_ON_TITLE = '已加入記錄簿';
const STAR_OFF_TITLE = '加入字詞記錄簿';
/** The star's name stays; whether the entry is in the word book is its pressed state. */
const STAR_NAME = '加入字詞紀錄簿';
const starButton = (isStarred: boolean): string =>
  `<button type='button' class='star iconic-color ${isStarred ? 'icon-star' : 'icon-star-empty'}' ` +
  `title='${isStarred ? STAR_ON_TITLE : STAR_OFF_TITLE}' aria-label='${STAR_NAME}' ` +
  `aria-pressed='${isStarred}'></button>`;
/** What the page says when the storage has no room for a change of the word book. */
export const NO_ROOM_TO_STAR = '儲存空間已滿，無法加入字詞紀錄簿';
export const NO_ROOM_TO_UNSTAR = '儲存空間已滿，無法從字詞紀錄簿移除';
/** A notice stays this long. */
const NOTICE_MS = 4000;
const FAST = 200;
const NORMAL = 400;
/** Tooltips of the page before may still be on their way in; swept this long after wiring. */
const SWEEP_MS = 125;
const PREVIEW_OUT_DELAY = 250;

/** Fades an element in from where it stands (the kit's fadeOut leaves it at display none); at
 *  once for a reader who asks for less motion. */
function fadeIn(el: HTMLElement, ms: number, done?: () => void): void {
  const duration = fadeMs(ms);
  el.style.transition = 'none';
  el.style.opacity = '0';
  el.style.display = '';
  void el.offsetHeight;
  el.style.transition = duration ? `opacity ${duration}ms` : 'none';
  el.style.opacity = '1';
  window.setTimeout(() => {
    el.style.transition = '';
    done?.();
  }, duration);
}

/**
 * Private-use glyphs for the annotation fonts: tone-8 vowels in the romanization, tone-8 final
 * stops in the tones. A marker span that stood in a romanization moves into its heading.
 */
export function pua(root: ParentNode, flags: { isAndroidApp: boolean; isChrome: boolean }): void {
  for (const rb of $$('hruby rb[annotation]', root)) {
    const { annotation, spans } = puaAnnotation(
      rb.getAttribute('annotation') ?? '',
      flags.isAndroidApp,
      flags.isChrome,
    );
    if (spans.length) {
      rb.closest('h1')?.insertAdjacentHTML(
        'beforeend',
        `<span class="specific_to">${spans[0]}</span>`,
      );
    }
    rb.setAttribute('annotation', annotation);
  }
  for (const rb of $$('hruby rb[diao]', root)) {
    rb.setAttribute('diao', puaDiao(rb.getAttribute('diao') ?? ''));
  }
}

/** Lights a star or puts it out, with the title and pressed state that go with it. */
function setStarLook(star: Element, isStarred: boolean): void {
  star.classList.toggle('icon-star', isStarred);
  star.classList.toggle('icon-star-empty', !isStarred);
  star.setAttribute('title', isStarred ? STAR_ON_TITLE : STAR_OFF_TITLE);
  star.setAttribute('aria-pressed', String(isStarred));
}

let noticeTimer: number | undefined;

/**
 * Shows a brief notice at the foot of the window, read out by screen readers: a status region
 * that stays in the page and is empty between notices (the style sheet shows it while it has
 * text). A region made just now gets its text a moment later, so that it is announced.
 */
export function showNotice(text: string): void {
  let box = byId('notice');
  const isNew = !box;
  if (!box) {
    box = document.createElement('div');
    box.id = 'notice';
    box.className = 'notice';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    document.body.append(box);
  }
  const region = box;
  window.clearTimeout(noticeTimer);
  const say = (): void => {
    region.textContent = text;
    noticeTimer = window.setTimeout(() => (region.textContent = ''), NOTICE_MS);
  };
  if (isNew) noticeTimer = window.setTimeout(say, 50);
  else say();
}

/** The id of a link target: "#'發穎" → "發穎". */
export const previewIdOf = (href: string): string => href.replace(/^#['!:~]?/, '');

/** A title as the stroke panel takes it: "萌（又音）" → "萌". */
export const strokeTitleOf = (title: string): string => title.replace(/[（(][\s\S]*$/, '');

// An open animation is a drawing inside the stroke panel (the page's icons are drawings too).
const isStrokePanelOpen = (): boolean => !!$('#strokes svg, #strokes canvas');

/** The stroke panel stands above the entry with something in it (a drawing, or one on its way). */
export function isStrokePanelShown(): boolean {
  const strokes = byId('strokes');
  return !!strokes && !strokes.hidden && strokes.style.display !== 'none' && !!strokes.firstChild;
}

/** Shuts the stroke panel, the way its button does when it is open. */
export function closeStrokePanel(): void {
  const strokes = byId('strokes');
  if (!strokes) return;
  fadeOut(strokes, FAST, () => {
    strokes.innerHTML = '';
    window.scrollTo(0, 0);
  });
}

export function makeSetHtml(
  app: App,
  deps: ResultPageDeps,
): (html: string, inPlace?: boolean) => void {
  const { state } = app;
  // Listeners and tooltips of the page on screen, undone when the next one goes in.
  let cleanups: (() => void)[] = [];
  const undoPage = (): void => {
    for (const fn of cleanups) fn();
    cleanups = [];
  };

  /** Binds a tap: click, and on touch screens touch start too, without the click after it. */
  const onTap = (el: HTMLElement, fn: (el: HTMLElement) => void): void => {
    const click = (): void => fn(el);
    const touch = (e: TouchEvent): void => {
      // The touch has been answered: the click the browser makes of it would undo it.
      if (e.cancelable) e.preventDefault();
      fn(el);
    };
    el.addEventListener('click', click);
    if (state.isMobile) el.addEventListener('touchstart', touch, { passive: false });
    cleanups.push(() => {
      el.removeEventListener('click', click);
      el.removeEventListener('touchstart', touch);
    });
  };

  function placeStar(html: string): string {
    const at = html.indexOf(STAR_MARK);
    if (at < 0) return html;
    const isStarred = hasRecord(state.STARRED[state.LANG] ?? '', deps.prevId());
    return html.slice(0, at) + starButton(isStarred) + html.slice(at + STAR_MARK.length);
  }

  function wireWordLinks(result: HTMLElement): void {
    const prefix = state.HASHOF[state.LANG] ?? '#';
    const headingLinks = (): HTMLElement[] => $$('h1 a', result);
    for (const rb of $$('h1 rb[word]', result)) {
      const link = document.createElement('a');
      link.setAttribute('href', prefix + rb.getAttribute('word'));
      const order = rb.getAttribute('word-order');
      if (order !== null) link.setAttribute('word-order', order);
      rb.replaceWith(link);
      link.appendChild(rb);
      const over = (): void => {
        if (order === null) return;
        for (const a of headingLinks()) {
          if (a.getAttribute('word-order') === order) a.classList.add('hovered');
        }
      };
      const out = (): void => headingLinks().forEach((a) => a.classList.remove('hovered'));
      rb.addEventListener('mouseover', over);
      rb.addEventListener('mouseout', out);
    }
  }

  function toggleStar(star: HTMLElement): void {
    // The star does what it shows, whatever other tabs have done to the word book meanwhile.
    const isEmpty = star.classList.contains('icon-star-empty');
    if (!app.loader.setStarred(deps.prevId(), isEmpty)) {
      showNotice(isEmpty ? NO_ROOM_TO_STAR : NO_ROOM_TO_UNSTAR);
      return;
    }
    // Out of sight, not out of the layout: a star pressed from the keyboard keeps the focus.
    star.style.transition = 'none';
    star.style.opacity = '0';
    setStarLook(star, isEmpty);
    const button = byId('btn-starred');
    const starBack = (): void => fadeIn(star, FAST);
    if (button) {
      fadeOut(button, FAST, () => {
        button.style.background = '#ddd';
        fadeIn(button, NORMAL, () => {
          button.style.background = 'transparent';
          starBack();
        });
      });
    } else starBack();
  }

  // Another tab changed the word book: the star of the entry on screen follows. The storage
  // is read here, not the state, which the listener that takes the change up may not have
  // reached yet.
  window.addEventListener('storage', (e) => {
    const key = listKey('starred', state.LANG);
    if (e.key !== null && e.key !== key) return;
    const stored = app.prefs.getPref(key);
    if (stored === undefined) return;
    const isStarred = hasRecord(asList(stored), deps.prevId());
    for (const star of $$('#result .star')) setStarLook(star, isStarred);
  });

  function pressStroke(): void {
    if (isStrokePanelOpen()) {
      closeStrokePanel();
      return;
    }
    window.scrollTo(0, 0);
    const title = $('#result h1[data-title]')?.getAttribute('data-title') ?? '';
    deps.strokeWords(strokeTitleOf(title));
  }

  function wirePackaged(result: HTMLElement): void {
    try {
      hideSplash();
    } catch {
      // a shell without a splash screen
    }
    for (const button of $$('.playAudio', result)) {
      const touch = (e: TouchEvent): void => {
        if (!button.classList.contains('icon-play')) return;
        // Playback starts now; the click made of this touch would stop it again.
        if (e.cancelable) e.preventDefault();
        button.click();
      };
      button.addEventListener('touchstart', touch, { passive: false });
      cleanups.push(() => button.removeEventListener('touchstart', touch));
    }
  }

  function wireBopomofoTooltips(result: HTMLElement): void {
    for (const span of $$('.trs.pinyin', result)) {
      const title = deps.trs2bpmf(span.textContent ?? '');
      // Hakka has no bopomofo here (a single space): no title and no empty bubble.
      if (isBlankText(title)) continue;
      span.setAttribute('title', title);
      const tooltip = attachTooltip(span, {
        className: 'bpmf',
        content: (done) => done(escapeHtml(title)),
      });
      cleanups.push(tooltip.destroy);
    }
  }

  function previewContent(href: string, done: (html: string) => void): void {
    deps.callLater(() => {
      const id = previewIdOf(href);
      const cached = state.htmlCache[state.LANG]?.get(id);
      if (cached !== undefined) done(cached);
      else app.entries.loadJson(id, done);
    });
  }

  function wirePreviews(result: HTMLElement): void {
    for (const link of $$('a[href]:not(.xref)', result)) {
      const href = link.getAttribute('href') ?? '';
      const tooltip = attachTooltip(link, {
        className: 'prefer-pinyin-true',
        show: 100,
        hide: 100,
        disabled: true,
        content: (done) => previewContent(href, done),
        onOpen: (tip) => {
          for (const heading of $$('h1', tip)) layoutRuby(heading);
          pua(tip, state);
          mark('quillara:preview-shown', href);
        },
      });
      const stop = hoverIntent(link, {
        outDelay: PREVIEW_OUT_DELAY,
        over: () => {
          mark('quillara:preview-over', href);
          try {
            removeTooltips();
            tooltip.open();
          } catch {
            // a preview that cannot open is no preview
          }
        },
        out: () => {
          try {
            tooltip.close();
          } catch {
            // already gone with its page
          }
        },
      });
      cleanups.push(stop, tooltip.destroy);
    }
  }

  /** The star of the markup standing in the page, at its mark. */
  function placeStarInPage(result: HTMLElement): void {
    const marks = document.createTreeWalker(result, NodeFilter.SHOW_COMMENT);
    for (let node = marks.nextNode(); node; node = marks.nextNode()) {
      if (`<!--${node.nodeValue ?? ''}-->` !== STAR_MARK) continue;
      const template = document.createElement('template');
      template.innerHTML = placeStar(STAR_MARK);
      node.parentNode?.replaceChild(template.content, node);
      return;
    }
  }

  function install(html: string, inPlace: boolean): void {
    if (isStrokePanelOpen() && !document.body.classList.contains('autodraw')) closeStrokePanel();
    const result = byId('result');
    if (!result) return;
    undoPage();
    if (inPlace) {
      // The server's markup, laid out already, is wired where it stands: parsing it again would
      // make the browser lay the whole entry out a second time.
      placeStarInPage(result);
    } else {
      // The ruby is laid out on the text on its way in: the same markup as laying out #result
      // afterwards, for one parse instead of two.
      result.innerHTML = layoutRubyHtml(placeStar(html));
    }
    pua(result, state);
    wireWordLinks(result);
    for (const link of $$('.part-of-speech a', result)) link.removeAttribute('href');
    state.cacheLoading = false;

    const results = $('.results') ?? result;
    for (const star of $$('.star', results)) onTap(star, toggleStar);
    for (const button of $$('.stroke', results)) onTap(button, pressStroke);

    if (state.isPackaged && !state.DEBUGGING) {
      wirePackaged(result);
      return;
    }
    wireBopomofoTooltips(result);
    wirePreviews(result);
    window.setTimeout(() => {
      removeTooltips();
      window.setTimeout(removeTooltips, SWEEP_MS);
    }, SWEEP_MS);
  }

  // The first page goes in before the browser draws again: at start nothing on screen is worth
  // a frame of its own before it (a placeholder heading would be laid out only to be replaced).
  // Later pages wait for the page's timers, after what the reader's action showed at once.
  let first = true;
  return (html, inPlace = false) => {
    const installNow = (): void => {
      mark('quillara:entry-installing', deps.prevId());
      install(html, inPlace);
      mark('quillara:entry-installed', deps.prevId());
    };
    if (!first) return void deps.callLater(installNow);
    first = false;
    queueMicrotask(installNow);
  };
}
