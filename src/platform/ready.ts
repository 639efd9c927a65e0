// Page-ready tasks: run once the document is parsed, in the order they were registered.

const tasks: (() => void)[] = [];
let isReady = false;

function runTasks(): void {
  isReady = true;
  while (tasks.length) tasks.shift()!();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', runTasks);
else setTimeout(runTasks, 0);

/** Runs `fn` when the page is ready; later than now even when it already is. */
export function onPageReady(fn: () => void): void {
  if (isReady) setTimeout(fn, 0);
  else tasks.push(fn);
}
