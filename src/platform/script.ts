// Loads a script by address through a script element, so any origin is allowed and the
// browser's HTTP cache may answer.

/** Requests the script; `done` runs when it has run or failed to load. */
export function insertScript(src: string, done: () => void): void {
  const el = document.createElement('script');
  el.src = src;
  el.async = true;
  el.onload = el.onerror = () => done();
  const first = document.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(el, first);
  else document.head.appendChild(el);
}
