import { describe, expect, it } from 'vitest';
import { metaLine } from './explorer-cards.ts';
import { CANCELLED, createArtworkQueue } from './explorer-queue.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

describe('the related meta line', () => {
  it.each([
    [{ year: '2019', rating: 72 }, '2019 · ★ 7.2'],
    [{ year: 2019, rating: 6.5 }, '2019 · ★ 6.5'],
    [{ year: '2019-05-01', rating: '8' }, '2019 · ★ 8.0'],
    [{ year: '2019', rating: Number.NaN }, '2019'],
    [{ year: '2019', rating: 'n/a' }, '2019'],
    [{ year: '2019', rating: 150 }, '2019'],
    [{ year: '2019', rating: 0 }, '2019'],
    [{ year: '', rating: 100 }, '★ 10.0'],
    [{}, ''],
  ])('%j reads %j', (fields, expected) => {
    expect(metaLine(fields as unknown as CatalogItem)).toBe(expected);
  });
});

describe('the artwork queue', () => {
  const playlist = { id: 'a' } as Source;

  it('runs two jobs at a time from the front and cancels waiting jobs of an older scope', async () => {
    let scope = 1;
    const queue = createArtworkQueue(() => ({ scope, playlist }));
    const order: string[] = [];
    const gates: (() => void)[] = [];
    const job = (name: string) => () => new Promise<string>((resolve) => {
      order.push(name);
      gates.push(() => resolve(name));
    });
    const first = queue.artworkTask463(1, playlist, job('a'));
    const second = queue.artworkTask463(1, playlist, job('b'));
    const third = queue.artworkTask463(1, playlist, job('c'));
    await new Promise((done) => setTimeout(done, 5));
    expect(order).toEqual(['a', 'b']);
    expect(queue.running).toBe(2);
    scope = 2;
    gates[0]!();
    await expect(first).resolves.toBe('a');
    await expect(third).rejects.toThrow(CANCELLED);
    expect(order).toEqual(['a', 'b']);
    gates[1]!();
    await expect(second).resolves.toBe('b');
  });

  it('stop fails every waiting job', async () => {
    const queue = createArtworkQueue(() => ({ scope: 1, playlist }));
    const hold = () => new Promise<void>(() => undefined);
    void queue.artworkTask463(1, playlist, hold);
    void queue.artworkTask463(1, playlist, hold);
    const waiting = queue.artworkTask463(1, playlist, () => 'late');
    queue.stop();
    await expect(waiting).rejects.toThrow(CANCELLED);
    expect(queue.waiting).toBe(0);
  });
});
