// The synthesis slots: one count for the whole server, a line of bounded length behind it, and
// the workers' side of it over a channel like the cluster's.
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import {
  clusterSlots,
  defaultSlots,
  isSlotMessage,
  localSlots,
  shareSlots,
  SlotCounter,
  type Release,
  type SlotMessage,
} from '../../../server/synthesis-slots';

describe('defaultSlots', () => {
  // The rows fit half the processors, rounded down and held between 1 and 4: 7 gives 3, 1 would
  // give 0 and is raised to 1, and 64 would give 32 and is cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 2],
    [7, 3],
    [8, 4],
    [64, 4],
  ])('gives %i processors %i slots', (cpus, slots) => {
    expect(defaultSlots(cpus)).toBe(slots);
  });
});

describe('SlotCounter', () => {
  it('grants up to its slots, queues up to its line, and refuses the rest', () => {
    const counter = new SlotCounter<string>({ running: 2, waiting: 2 });
    // All six tickets come from one holder, so the limits count tickets and not holders: 1 and 2
    // run, 3 and 4 wait, 5 and 6 find both full.
    const answers = [1, 2, 3, 4, 5, 6].map((ticket) => counter.take('w', ticket));
    expect(answers).toEqual(['granted', 'granted', 'queued', 'queued', 'refused', 'refused']);
    expect(counter.busy).toEqual({ running: 2, waiting: 2 });
  });

  it('hands a freed slot to the longest waiting, across holders', () => {
    // With a single slot, a1 runs and the line is b1, a2, b2. Holder a asked twice, yet its second
    // ticket must not pass b's first.
    const counter = new SlotCounter<string>({ running: 1, waiting: 3 });
    counter.take('a', 1);
    counter.take('b', 1);
    counter.take('a', 2);
    counter.take('b', 2);
    const order: string[] = [];
    let next = counter.give('a', 1);
    // Each give returns the tickets it let in, and these are given back in turn: a1 frees b1, b1
    // frees a2, a2 frees b2, and b2 returns an empty list, which ends the loop.
    while (next.length > 0) {
      order.push(`${next[0].holder}${next[0].ticket}`);
      next = counter.give(next[0].holder, next[0].ticket);
    }
    expect(order).toEqual(['b1', 'a2', 'b2']);
    expect(counter.busy).toEqual({ running: 0, waiting: 0 });
  });

  // In the first row a1 lets b1 in, and the second a1 must not free b1's slot, so b2 still waits.
  // In the second row neither a9 nor z1 was ever taken, so both waiting tickets stay where they
  // are.
  it.each([
    ['a ticket given back twice', [['a', 1] as const, ['a', 1] as const], ['b1'], 1],
    ['a ticket it never granted', [['a', 9] as const, ['z', 1] as const], [], 2],
  ])('ignores %s', (_label, gives, expected, waiting) => {
    const counter = new SlotCounter<string>({ running: 1, waiting: 2 });
    counter.take('a', 1);
    counter.take('b', 1);
    counter.take('b', 2);
    const grants = gives.flatMap(([holder, ticket]) => counter.give(holder, ticket));
    expect(grants.map((g) => `${g.holder}${g.ticket}`)).toEqual(expected);
    expect(counter.busy).toEqual({ running: 1, waiting });
  });

  it('lets a waiting ticket leave the line without granting anything', () => {
    const counter = new SlotCounter<string>({ running: 1, waiting: 2 });
    counter.take('a', 1);
    counter.take('b', 1);
    // The same call gives back a slot and leaves the line. Ticket b1 was only waiting, so a1 keeps
    // its slot and there is nothing to hand on.
    expect(counter.give('b', 1)).toEqual([]);
    expect(counter.busy).toEqual({ running: 1, waiting: 0 });
  });

  it('takes back all that a holder that went away held or waited for', () => {
    const counter = new SlotCounter<string>({ running: 2, waiting: 4 });
    counter.take('gone', 1);
    counter.take('gone', 2);
    counter.take('gone', 3);
    counter.take('b', 1);
    counter.take('c', 1);
    // Before this call gone holds both slots and has ticket 3 at the head of the line, with b1 and
    // c1 behind it. The waiting ticket must go as well, or a freed slot would be granted to a
    // holder that is no longer there.
    const granted = counter.drop('gone');
    expect(granted).toEqual([
      { holder: 'b', ticket: 1 },
      { holder: 'c', ticket: 1 },
    ]);
    expect(counter.busy).toEqual({ running: 2, waiting: 0 });
  });
});

describe('localSlots', () => {
  it('runs at most its slots at once and refuses past its line, in order', async () => {
    const slots = localSlots({ running: 2, waiting: 1 });
    const first = await slots.take();
    const second = await slots.take();
    // Three states are told apart here: undefined while the promise is open, null for a refusal,
    // and a function for a grant.
    let third: Release | null | undefined;
    const waiting = slots.take().then((release) => (third = release));
    // The third take already fills the line of one, so this one is refused without waiting for a
    // slot.
    expect(await slots.take()).toBeNull();
    // One turn of the microtask queue lets a grant made too early show itself before the check.
    await Promise.resolve();
    expect(third).toBeUndefined();
    first!();
    // A release given twice frees one slot, not two.
    first!();
    await waiting;
    expect(third).toBeTypeOf('function');
    // Two run again: one more waits, the next is refused.
    const fourth = slots.take();
    expect(await slots.take()).toBeNull();
    // The second slot is still held from the start of the test, and its release is what lets the
    // fourth in.
    second!();
    expect(await fourth).toBeTypeOf('function');
  });
});

// ---------------------------------------------------------------------------------------------
// Over a channel: a primary and workers made of event emitters, as the cluster's are.

class FakeWorker extends EventEmitter {
  /**
   * This is the primary's view of the channel, and process.connected below is the worker's. They
   * are separate so that a test can cut one side alone.
   */
  connected = true;
  /** What the worker's own process sees: messages from the primary, its disconnect. */
  readonly process = Object.assign(new EventEmitter(), {
    connected: true,
    // A message from worker to primary arrives as an event on the FakeWorker itself. The microtask
    // keeps delivery out of the send call, so code that expects an answer before send returns
    // would fail here.
    send: (message: SlotMessage) => {
      queueMicrotask(() => this.emit('message', message));
      return true;
    },
  });

  isConnected(): boolean {
    return this.connected;
  }

  send(message: SlotMessage, _handle?: undefined, callback?: (error: Error | null) => void) {
    queueMicrotask(() => {
      // The connection is looked at on delivery, not on sending. A worker that ends in between
      // gets no message, and the sender learns of it through the callback's error, which is how a
      // grant to a dead worker can be noticed.
      if (!this.connected) return callback?.(new Error('channel closed'));
      this.process.emit('message', message);
      callback?.(null);
    });
    return true;
  }

  /** The worker process ends. */
  end(): void {
    // Both flags fall before either event goes out, so a listener that looks at the connection
    // finds it closed. The worker's side hears disconnect, the primary's side hears exit.
    this.connected = false;
    this.process.connected = false;
    this.process.emit('disconnect');
    this.emit('exit');
  }
}

/**
 * A timer fires only after the microtask queue is empty, including what microtasks add to it. One
 * settle therefore covers a whole exchange of messages and the promise callbacks that follow.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('slots shared over the cluster channel', () => {
  // One counter stands for the primary, and each peer is tied to it by shareSlots before its
  // worker side is made. Index i in slots belongs to index i in peers, which the tests rely on
  // when they end a worker.
  function cluster(running: number, waiting: number, workers: number) {
    const counter = new SlotCounter<FakeWorker>({ running, waiting });
    const peers = Array.from({ length: workers }, () => new FakeWorker());
    for (const peer of peers) shareSlots(counter, peer);
    return { counter, peers, slots: peers.map((peer) => clusterSlots(peer.process)) };
  }

  it('holds one limit for all workers, and refuses past the shared line', async () => {
    const { counter, slots } = cluster(2, 2, 3);
    // Three workers ask twice each, six takes against two slots and a line of two, so two must be
    // refused although no single worker asked for more than two.
    const taken = slots.flatMap((worker) => [worker.take(), worker.take()]);
    // The word waiting marks a promise still open, since null already means refused.
    const answers: (Release | null | 'waiting')[] = taken.map(() => 'waiting');
    taken.forEach((p, i) => p.then((release) => (answers[i] = release)));
    await settle();
    const granted = answers.filter((a) => typeof a === 'function');
    expect(granted).toHaveLength(2);
    expect(answers.filter((a) => a === null)).toHaveLength(2);
    expect(answers.filter((a) => a === 'waiting')).toHaveLength(2);
    expect(counter.busy).toEqual({ running: 2, waiting: 2 });

    // Both releases let a waiting take in. The used release functions stay in answers, so four
    // functions are counted there although only two slots are busy.
    for (const release of granted as Release[]) release();
    await settle();
    expect(answers.filter((a) => typeof a === 'function')).toHaveLength(4);
    expect(counter.busy).toEqual({ running: 2, waiting: 0 });
  });

  it('gives the slots of a worker that ended to those waiting in others', async () => {
    const { counter, peers, slots } = cluster(1, 4, 2);
    // The release is dropped on purpose: only the end of this worker can free the slot.
    await slots[0].take();
    let granted: Release | null | undefined;
    void slots[1].take().then((release) => (granted = release));
    await settle();
    expect(granted).toBeUndefined();
    peers[0].end();
    await settle();
    expect(granted).toBeTypeOf('function');
    expect(counter.busy).toEqual({ running: 1, waiting: 0 });
  });

  it('refuses at once in a worker whose primary is gone', async () => {
    const { peers, slots } = cluster(1, 4, 2);
    await slots[0].take();
    // This take waits behind the worker's own slot. With the primary gone no answer can come, so
    // the disconnect itself has to settle it, or the await below would hang.
    const waiting = slots[0].take();
    peers[0].process.connected = false;
    peers[0].process.emit('disconnect');
    expect(await waiting).toBeNull();
    expect(await slots[0].take()).toBeNull();
  });

  it('leaves the server’s other messages alone', () => {
    // A message needs both a known slot word and a ticket to count, so text, null and a take
    // without a ticket are all left to other listeners.
    expect(isSlotMessage('quillara:close')).toBe(false);
    expect(isSlotMessage({ slot: 'take' })).toBe(false);
    expect(isSlotMessage(null)).toBe(false);
    expect(isSlotMessage({ slot: 'take', ticket: 1 })).toBe(true);
  });
});
