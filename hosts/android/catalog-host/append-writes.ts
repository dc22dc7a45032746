/**
 * Appends written behind their answers. The page sends an import's appends one at a time and
 * waits for each answer, so with the answer given only once the rows were stored, the writer
 * thread sat idle while the answer, the next batch and its reading travelled, about a third of
 * every batch's time. Here an append is answered once its token and offset are checked against
 * the stored import and its rows are handed to the writer thread; the next request of the same
 * playlist kind waits for that write:
 *   - the next `append` or `commit` of the same import fails with the write's failure (a full
 *     disk fails the import at its next request, with its space figures), else runs;
 *   - any other request of the kind waits for the write and runs whatever its outcome, so every
 *     read of the kind sees the rows the host answered for.
 * One write per kind is behind at a time, so no more than one batch of rows is ever unwritten;
 * a commit counts only rows that were stored.
 */

interface Behind {
  token: string;
  writing: Promise<unknown>;
}

function scopeOf(owner: unknown, kind: unknown): string {
  return `${typeof owner === 'string' ? owner : ''}\n${typeof kind === 'string' ? kind : ''}`;
}

export class AppendWrites {
  private readonly behind = new Map<string, Behind>();

  /**
   * Waits for the kind's write behind. With `token` (an append or commit of that import) its
   * failure is this request's; otherwise the failure stays with its own import.
   */
  async settle(owner: unknown, kind: unknown, token?: unknown): Promise<void> {
    const scope = scopeOf(owner, kind);
    const earlier = this.behind.get(scope);
    if (!earlier) return;
    try {
      await earlier.writing;
    } catch (error) {
      if (earlier.token === token) {
        if (this.behind.get(scope) === earlier) this.behind.delete(scope);
        throw error;
      }
    }
  }

  /** Starts the write of an append the caller has checked; its outcome is met by the kind's next request. */
  start(owner: unknown, kind: unknown, token: string, write: () => Promise<unknown>): void {
    const scope = scopeOf(owner, kind);
    const entry: Behind = { token, writing: write() };
    this.behind.set(scope, entry);
    entry.writing.then(() => {
      if (this.behind.get(scope) === entry) this.behind.delete(scope);
    }, () => {
      // kept until the import's next request takes the failure, or the kind's next write replaces it
    });
  }
}
