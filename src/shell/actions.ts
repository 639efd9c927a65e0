// The page's one click listener. Controls name their action in `data-action` and play buttons
// their recording in `data-audio`, so that no markup carries code of its own and the content
// policy allows no inline script.
//   <a data-action="font-size" data-offset="1">  → actions['font-size'](el)
//   <button class="playAudio" data-audio="…/0676.ogg">  → play(el, '…/0676.ogg')
// Buttons and links answer Enter (and buttons Space) with a click, so the keyboard needs nothing
// of its own here.

/** An action: false when it is not there (yet), and the link then does what links do. */
export type Action = (el: HTMLElement) => boolean;

export function listenForActions(
  doc: Document,
  actions: Readonly<Record<string, Action>>,
  play: (el: HTMLElement, url: string) => void,
): () => void {
  const onClick = (e: MouseEvent): void => {
    const target = e.target instanceof Element ? e.target : null;
    const button = target?.closest<HTMLElement>('[data-audio]');
    if (button) {
      play(button, button.dataset.audio ?? '');
      return;
    }
    const control = target?.closest<HTMLElement>('[data-action]');
    const name = control?.dataset.action ?? '';
    if (!control || !Object.prototype.hasOwnProperty.call(actions, name)) return;
    if (actions[name](control)) e.preventDefault();
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}
