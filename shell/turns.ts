/**
 * Turns of the interface thread: long work over big lists runs in short slices and continues in
 * a fresh task, so input and painting come in between.
 */

/** A fresh task without timer clamping: long index work continues at full speed. */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  const channel = turnChannel ?? openTurnChannel();
  return new Promise((resolve) => {
    turnWaiters.push(resolve);
    channel.port2.postMessage(null);
  });
}

// One channel for every turn: a channel per turn (hundreds a second while an index is built) left
// its ports for the collector, whose pauses then grew past a long task. Each message ends the
// oldest waiting turn, so turns end in the order they were asked for, as with a channel each.
const turnWaiters: (() => void)[] = [];
let turnChannel: MessageChannel | null = null;

function openTurnChannel(): MessageChannel {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => turnWaiters.shift()?.();
  // Where ports hold a process open (Node), the channel alone must not keep it running.
  (channel.port1 as { unref?: () => void }).unref?.();
  turnChannel = channel;
  return channel;
}
