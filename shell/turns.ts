/**
 * Fresh tasks without timer clamping. Long index work that gives way to the page between slices
 * continues in a new task obtained by posting a message to a pair of ports: chained 0 ms timers
 * are clamped to 4 ms and would stretch hundreds of slices by seconds. Where message ports are
 * missing, a 0 ms timer serves.
 */

/** A private pair of ports (opened on first use) and the turn function that waits on it. */
export function createTurns(): () => Promise<void> {
  // One channel per owner: a channel per turn (hundreds a second while an index is built) left
  // its ports for the collector, whose pauses then grew past a long task. Each message ends the
  // oldest waiting turn, so turns end in the order they were asked for.
  const waiters: (() => void)[] = [];
  let channel: MessageChannel | null = null;
  const open = (): MessageChannel => {
    const opened = new MessageChannel();
    opened.port1.onmessage = () => waiters.shift()?.();
    // Where ports hold a process open (Node), the channel alone must not keep it running.
    (opened.port1 as { unref?: () => void }).unref?.();
    channel = opened;
    return opened;
  };
  return () => {
    if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
    const ports = channel ?? open();
    return new Promise((resolve) => {
      waiters.push(resolve);
      ports.port2.postMessage(null);
    });
  };
}

/** The page's shared turn: a fresh task without timer clamping, for long work over big lists. */
export const nextTurn: () => Promise<void> = createTurns();

interface RemoteWork {
  busy?(quiet?: number): boolean;
  yield?(): Promise<void>;
}

/**
 * A turn for background passes over a whole list: on a television, while the remote is being
 * pressed, it waits through the input scheduler (`quvoTVWork`) until the keys have been quiet,
 * so a held key gets the interface thread for its moves and frames; otherwise, and where the
 * scheduler is missing, it is the given turn.
 */
export function heldRemoteTurn(turn: () => Promise<void>): () => Promise<void> {
  return () => {
    const work = (globalThis as { quvoTVWork?: RemoteWork }).quvoTVWork;
    if (typeof work?.busy === 'function' && typeof work.yield === 'function' && work.busy()) return work.yield();
    return turn();
  };
}
