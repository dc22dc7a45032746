/**
 * A turn of the page's event loop for long store work that runs in slices of a few ms. A chain
 * of zero-delay timers is clamped to 4 ms from its fifth link on, so 2 ms slices separated by
 * timers left the interface thread idle two thirds of the time and an import of 200,000 rows took
 * three times its work. A message on a channel of our own is a task of its own without that clamp:
 * input, rendering and other tasks still run between two slices. Where there is no channel (or no
 * window: tests in Node), a zero-delay timer is used.
 */
type Resolver = () => void;

let channel: MessageChannel | null = null;
const waiting: Resolver[] = [];

function ownChannel(): MessageChannel | null {
  if (channel) return channel;
  if (typeof MessageChannel !== 'function' || typeof window === 'undefined') return null;
  try {
    const made = new MessageChannel();
    made.port1.onmessage = () => {
      const next = waiting.shift();
      next?.();
    };
    channel = made;
  } catch {
    channel = null;
  }
  return channel;
}

/** Resolves in a later task of the page. */
export function pageTurn(): Promise<void> {
  const own = ownChannel();
  if (!own) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    waiting.push(resolve);
    own.port2.postMessage(0);
  });
}
