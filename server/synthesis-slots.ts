// Slots for pronunciation syntheses, one count for the whole server: a synthesis runs two tools
// that take a processor each, so with several workers the limit must hold across all of them,
// not per worker. The cluster's primary keeps the count (`shareSlots`, nothing else of the
// server runs there) and the workers ask it over the cluster's channel (`clusterSlots`); a
// server of one process counts for itself (`localSlots`).
//
// A synthesis that finds every slot taken waits in line, and one that finds the line full is
// refused at once: the server answers it 503 rather than letting the line grow without end.
import { availableParallelism } from 'node:os';

/** Syntheses at once: half the processors, 1 to 4. */
export function defaultSlots(cpus = availableParallelism()): number {
  return Math.min(4, Math.max(1, Math.floor(cpus / 2)));
}

/** Syntheses that may wait per slot: at about 50 ms a synthesis, well under a second's wait. */
export const WAITING_PER_SLOT = 16;

export interface SlotLimits {
  /** @default defaultSlots() */
  running?: number;
  /** @default WAITING_PER_SLOT × running */
  waiting?: number;
}

export type Grant = 'granted' | 'queued' | 'refused';

/**
 * The count itself, over tickets of holders (a worker, or this process). Grants go out in the
 * order the tickets were taken; a holder that goes away gives back all it held or waited for.
 */
export class SlotCounter<H> {
  readonly running: number;
  readonly waiting: number;
  private readonly held: { holder: H; ticket: number }[] = [];
  private readonly line: { holder: H; ticket: number }[] = [];

  constructor(limits: SlotLimits = {}) {
    this.running = Math.max(1, limits.running ?? defaultSlots());
    this.waiting = Math.max(0, limits.waiting ?? WAITING_PER_SLOT * this.running);
  }

  get busy(): { running: number; waiting: number } {
    return { running: this.held.length, waiting: this.line.length };
  }

  take(holder: H, ticket: number): Grant {
    if (this.held.length < this.running) {
      this.held.push({ holder, ticket });
      return 'granted';
    }
    if (this.line.length >= this.waiting) return 'refused';
    this.line.push({ holder, ticket });
    return 'queued';
  }

  /** Gives back a held slot, or leaves the line; returns the tickets granted by that. */
  give(holder: H, ticket: number): { holder: H; ticket: number }[] {
    const same = (x: { holder: H; ticket: number }) => x.holder === holder && x.ticket === ticket;
    const waitingAt = this.line.findIndex(same);
    if (waitingAt >= 0) {
      this.line.splice(waitingAt, 1);
      return [];
    }
    const at = this.held.findIndex(same);
    if (at < 0) return [];
    this.held.splice(at, 1);
    return this.fill();
  }

  /** A holder that is gone: whatever it held or waited for, and the tickets granted by that. */
  drop(holder: H): { holder: H; ticket: number }[] {
    const others = (list: { holder: H }[]) => {
      for (let i = list.length - 1; i >= 0; i--) if (list[i].holder === holder) list.splice(i, 1);
    };
    others(this.held);
    others(this.line);
    return this.fill();
  }

  private fill(): { holder: H; ticket: number }[] {
    const granted: { holder: H; ticket: number }[] = [];
    while (this.held.length < this.running && this.line.length > 0) {
      const next = this.line.shift()!;
      this.held.push(next);
      granted.push(next);
    }
    return granted;
  }
}

/** Gives a slot back; calling it again does nothing. */
export type Release = () => void;

export interface SynthesisSlots {
  /** A slot, now or once it is this one's turn; null at once when the line is full. */
  take(): Promise<Release | null>;
}

/** Every caller's release runs once, however often it is called. */
function once(release: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}

/** The slots of a server of one process. */
export function localSlots(limits: SlotLimits = {}): SynthesisSlots {
  const counter = new SlotCounter<null>(limits);
  const waiting = new Map<number, () => void>();
  let tickets = 0;
  const releaser = (ticket: number): Release =>
    once(() => {
      for (const next of counter.give(null, ticket)) waiting.get(next.ticket)?.();
    });
  return {
    take() {
      const ticket = ++tickets;
      const grant = counter.take(null, ticket);
      if (grant === 'refused') return Promise.resolve(null);
      if (grant === 'granted') return Promise.resolve(releaser(ticket));
      return new Promise((resolve) => {
        waiting.set(ticket, () => {
          waiting.delete(ticket);
          resolve(releaser(ticket));
        });
      });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Across the cluster

/** What the worker and the primary say to each other, beside the server's own messages. */
export interface SlotMessage {
  slot: 'take' | 'give' | 'granted' | 'refused';
  ticket: number;
}

export const isSlotMessage = (message: unknown): message is SlotMessage =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as SlotMessage).slot === 'string' &&
  typeof (message as SlotMessage).ticket === 'number';

/** A worker as the primary sees it (a cluster Worker is one). */
export interface SlotPeer {
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'exit', listener: () => void): unknown;
  send(message: SlotMessage, handle?: undefined, callback?: (error: Error | null) => void): unknown;
  isConnected(): boolean;
}

/**
 * In the primary: answers a worker's requests for slots from the count they all share, and
 * gives back what it held when it ends.
 */
export function shareSlots<P extends SlotPeer>(counter: SlotCounter<P>, peer: P): void {
  const tell = (to: P, slot: SlotMessage['slot'], ticket: number): void => {
    // A worker that can no longer hear its grant cannot use it either.
    const lost = (): void => grant(counter.give(to, ticket));
    if (!to.isConnected()) return lost();
    to.send({ slot, ticket }, undefined, (error) => {
      if (error && slot === 'granted') lost();
    });
  };
  const grant = (list: { holder: P; ticket: number }[]): void => {
    for (const next of list) tell(next.holder, 'granted', next.ticket);
  };
  peer.on('message', (message: unknown) => {
    if (!isSlotMessage(message)) return;
    if (message.slot === 'take') {
      const answer = counter.take(peer, message.ticket);
      if (answer !== 'queued') tell(peer, answer, message.ticket);
    } else if (message.slot === 'give') {
      grant(counter.give(peer, message.ticket));
    }
  });
  peer.on('exit', () => grant(counter.drop(peer)));
}

/** The worker's side of the channel (its `process`). */
export interface SlotChannel {
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
  send?: (message: SlotMessage) => unknown;
  connected?: boolean;
}

/** In a worker: slots asked of the primary. */
export function clusterSlots(channel: SlotChannel = process as SlotChannel): SynthesisSlots {
  const pending = new Map<number, (release: Release | null) => void>();
  let tickets = 0;
  const send = (message: SlotMessage): boolean => {
    if (!channel.send || channel.connected === false) return false;
    channel.send(message);
    return true;
  };
  channel.on('message', (message: unknown) => {
    if (!isSlotMessage(message)) return;
    const waiter = pending.get(message.ticket);
    if (!waiter) return;
    pending.delete(message.ticket);
    const { ticket } = message;
    waiter(message.slot === 'granted' ? once(() => send({ slot: 'give', ticket })) : null);
  });
  // Without the primary nothing will be granted: whoever waits is refused.
  channel.on('disconnect', () => {
    for (const waiter of pending.values()) waiter(null);
    pending.clear();
  });
  return {
    take() {
      const ticket = ++tickets;
      return new Promise((resolve) => {
        pending.set(ticket, resolve);
        if (!send({ slot: 'take', ticket })) {
          pending.delete(ticket);
          resolve(null);
        }
      });
    },
  };
}
