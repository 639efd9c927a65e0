// Why a play button stayed silent, said in a few words beside it: no recording source in this
// build, no network, or a host that did not deliver. One polite live region for the page, moved
// to the button that was pressed, emptied at the next press or after a few seconds. Plain text
// only: the words are ours, but they go in as textContent all the same.

export type Silence = 'no-source' | 'offline' | 'failed';

export const SILENCE_TEXT: Readonly<Record<Silence, string>> = {
  'no-source': '此版本沒有設定讀音來源',
  offline: '離線時無法播放讀音',
  failed: '無法取得讀音',
};

/** How long a message stays. */
export const MESSAGE_MS = 4000;

export const MESSAGE_CLASS = 'play-message';

export interface PlayMessage {
  /** Says why `button` is silent, right after it; a message shown before goes. */
  show(button: HTMLElement, why: Silence): void;
  /** Takes the message away, if one is shown. */
  clear(): void;
}

export function makePlayMessage(): PlayMessage {
  let el: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (el) {
      el.textContent = '';
      el.remove();
    }
  }

  function elementIn(d: Document): HTMLElement {
    if (el && el.ownerDocument === d) return el;
    el = d.createElement('span');
    el.className = MESSAGE_CLASS;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    return el;
  }

  return {
    show(button, why) {
      clear();
      const message = elementIn(button.ownerDocument);
      button.after(message);
      message.textContent = SILENCE_TEXT[why];
      timer = setTimeout(clear, MESSAGE_MS);
    },
    clear,
  };
}
