/**
 * An import from the host's own snapshot of a download: `prepareIdentity424` fingerprints the
 * snapshot of the download's cursor (waiting for its end), and `begin` of that cursor publishes the
 * snapshot's rows and match keys itself when it holds every row the page expects (`reused`), so the
 * page sends no row. A truncated or failed snapshot is never reused, and neither is one when the
 * page sends fresh rows, repairs or rebuilds.
 *
 * Like delta-actions.ts, this file's helpers from actions.ts are used only inside functions.
 */
import { randomBytes } from 'node:crypto';
import { write, type ActionContext, type Args } from './action-args.ts';
import { fingerprintOf } from './delta-ops.ts';
import type { CommitReply } from './import-ops.ts';
import type { HostSnapshot } from './snapshots.ts';

export const SNAPSHOT_BATCH_ROWS = 2_000;
export const IDENTITY_LOOK_MS = 100;
const TOKEN_BYTES = 24;

const nextTick = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fingerprints the download's snapshot, with progress; `prepared` false without a whole one. */
export async function prepareIdentity(args: Args, context: ActionContext): Promise<Args> {
  const held = context.snapshots.get(args.owner, args.kind, args.cursor);
  if (!held) return { prepared: false, snapshotFailure431: 'SNAPSHOT_UNAVAILABLE' };
  const { copy } = held;
  while (!copy.done && !copy.failed && !context.signal.aborted) {
    context.progress(copy.entries.length, Math.max(copy.entries.length, args.total as number), 'identity');
    await sleep(IDENTITY_LOOK_MS);
  }
  if (copy.failed || copy.truncated || !copy.done) return { prepared: false, snapshotFailure431: 'SNAPSHOT_INCOMPLETE' };
  const total = copy.entries.length;
  for (let ordinal = 0; ordinal < total; ordinal += 1) {
    fingerprintOf(context.snapshots.row(held, ordinal, false) as Args);
    if (ordinal % SNAPSHOT_BATCH_ROWS === SNAPSHOT_BATCH_ROWS - 1) {
      context.progress(ordinal + 1, total, 'identity');
      await nextTick();
    }
  }
  context.progress(total, total, 'identity');
  return { prepared: true, count: total };
}

/** The snapshot a begin may publish instead of the page's rows, or null. */
export function reusableSnapshot(args: Args, context: ActionContext): HostSnapshot | null {
  if (args.freshRows431 === true || args.rebuild451 === true || args.repairToken432 !== undefined || args.growing436 === true) return null;
  const held = context.snapshots.complete(args.owner, args.kind, args.cursor);
  return held && held.copy.entries.length === args.total ? held : null;
}

/** Publishes a snapshot's rows and match keys as the kind's catalogue; answers the reused begin. */
export async function publishSnapshot(args: Args, context: ActionContext, held: HostSnapshot): Promise<Args> {
  const base = { owner: args.owner, kind: args.kind };
  const started = (await write(context, 'begin', { ...args, changedPrefix424: true, newToken: randomBytes(TOKEN_BYTES).toString('base64url') })) as { token: string };
  const total = held.copy.entries.length;
  const keys: { id: string; keys: string[] }[][] = [];
  for (let offset = 0; offset < total; offset += SNAPSHOT_BATCH_ROWS) {
    const items: Args[] = [];
    const batchKeys: { id: string; keys: string[] }[] = [];
    for (let ordinal = offset; ordinal < Math.min(total, offset + SNAPSHOT_BATCH_ROWS); ordinal += 1) {
      const row = context.snapshots.row(held, ordinal, true)!;
      items.push(row);
      batchKeys.push({ id: String(row.id), keys: Array.isArray(row.quvoMatchKeys436) ? row.quvoMatchKeys436.map(String) : [] });
    }
    keys.push(batchKeys);
    await write(context, 'append', { ...base, token: started.token, offset, items });
  }
  const committed = (await write(context, 'commit', { ...base, token: started.token, count: total, growing436: false, rebuild451: false, freshRows431: false })) as { reply: CommitReply; retired: boolean };
  if (committed.retired) context.sweep();
  let matchOffset = 0;
  for (const batch of keys) {
    await write(context, 'matchAppend', { ...base, generation: committed.reply.generation, offset: matchOffset, items: batch });
    matchOffset += batch.length;
  }
  return { ...committed.reply, reused: true, matchComplete: true, matchOffset };
}
