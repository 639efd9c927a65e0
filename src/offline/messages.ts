// What the pages and the service worker say to each other.

/** A page asks the waiting worker of a new build to take over. */
export const SKIP_WAITING = 'SKIP_WAITING';
