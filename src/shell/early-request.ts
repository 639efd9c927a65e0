// Files asked for before the loader is: those the first entry waits for (the cross-references,
// the entry's own file) leave while the main script is still on its way (js/early.js) or while
// the rest of start-up runs, and the loader's own request for each later takes over that answer
// instead of asking again.
import type { TextRequest } from '../platform/http';

/** Where js/early.js leaves its requests for the main script to take over. */
export const EARLY_GLOBAL = 'QuillaraEarly';

type Answer = { ok: true; text: string } | { ok: false; status: number };

export interface EarlyRequests {
  /** Asks for `url` now; the next request for it receives this answer. */
  start(url: string): void;
  /** The requests that the loader makes: an early one's answer, or a new request. */
  request: TextRequest;
}

export function makeEarlyRequests(request: TextRequest): EarlyRequests {
  // url → its answer once in, and the requests waiting for it.
  const early = new Map<string, { answer?: Answer; waiting: Parameters<TextRequest>[] }>();

  const hand = (answer: Answer, [, , onSuccess, onFailure]: Parameters<TextRequest>): void =>
    answer.ok ? onSuccess(answer.text) : onFailure(answer.status);

  return {
    start(url) {
      if (early.has(url)) return;
      const slot: { answer?: Answer; waiting: Parameters<TextRequest>[] } = { waiting: [] };
      early.set(url, slot);
      const settle = (answer: Answer): void => {
        const waiting = slot.waiting.splice(0);
        // Taken over already: the next request of the address is a request of its own.
        if (waiting.length) early.delete(url);
        else slot.answer = answer;
        for (const args of waiting) hand(answer, args);
      };
      request(
        url,
        undefined,
        (text) => settle({ ok: true, text }),
        (status) => settle({ ok: false, status }),
      );
    },
    request(...args) {
      const [url, params] = args;
      const slot = params ? undefined : early.get(url);
      if (!slot) return request(...args);
      if (!slot.answer) return void slot.waiting.push(args);
      early.delete(url);
      // Never within the call, as no network answer comes: the caller's own steps (the address
      // it sets, the page it shows) are done before the answer is read; and before the page is
      // drawn again, so no frame is spent on the page without it.
      const answer = slot.answer;
      queueMicrotask(() => hand(answer, args));
    },
  };
}
