/*
 * Drives the poster queue, row warming and tile observer by hand: a tile is enqueued, watched or
 * focused, and nothing moves until the test runs a frame or reports the tile as seen. Jobs begin
 * in a promise callback after the drain, so a test that looks at them runs the frame first and
 * then awaits `settle`. The queue, its counters and the observer are module state shared by the
 * tests, which is why the harness resets them before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  drainPosters, enqueuePoster, focusPoster, observedTiles, posterState, posterTasks, scheduleTileSweep, UNPLACED_TILE_LIMIT, watchTile,
  warmPosterNeighbors, type PosterTile,
} from './poster-queue.ts';
import { posterHarness, settle, type FakeObserverControl, type Frames } from './poster-test-support.ts';

let frames: Frames;
let observer: FakeObserverControl;

// The observer is built once, on first use, so the harness has to drop the old one and install the
// fake before a test calls `watchTile`. Emptying the body disconnects the tiles an earlier test
// attached.
beforeEach(() => {
  ({ frames, observer } = posterHarness());
  document.body.replaceChildren();
});

// A render flag left set would make later sweeps put themselves off frame after frame.
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.quvoRenderInProgress;
});

/**
 * With `attached` false the tile is not connected, so it ranks behind all connected tiles in the
 * queue and counts as unplaced in a sweep.
 */
function tile(name: string, attached = true): PosterTile {
  const node = document.createElement('div') as PosterTile;
  node.className = 'tile';
  node.dataset.name = name;
  if (attached) document.body.append(node);
  return node;
}

/** A `top-items` row of `count` cinema-poster cards, each tile recording when its hook runs. */
function row(count: number, runs: string[]): PosterTile[] {
  const items = document.createElement('div');
  items.className = 'top-items';
  const tiles: PosterTile[] = [];
  for (let i = 0; i < count; i += 1) {
    const poster = document.createElement('button');
    poster.className = 'cinema-poster';
    const t = document.createElement('div') as PosterTile;
    t.className = 'tile';
    // The recorded position shows both which hooks ran and in what order.
    t._loadImage = () => runs.push(String(i));
    poster.append(t);
    items.append(poster);
    tiles.push(t);
  }
  document.body.append(items);
  return tiles;
}

describe('poster queue', () => {
  it('drains once per frame: focused, seen, neighbours, unset, then detached tiles, equal ones in queue order', async () => {
    const order: string[] = [];
    // The key order is the queue order, deliberately far from the expected one: the detached tile
    // goes in first and the focused tile last.
    const tiles = {
      detached: tile('detached', false), unsetA: tile('unsetA'), neighbour: tile('neighbour'), seen: tile('seen'), unsetB: tile('unsetB'), focused: tile('focused'),
    };
    tiles.neighbour._imagePriority = 1;
    tiles.seen._imagePriority = 0;
    tiles.focused._imagePriority = -1;
    // Priority -1 would tie with the focused tile, but `rank` looks at the connection first and
    // gives a detached tile infinity.
    tiles.detached._imagePriority = -1;
    // Jobs that never settle keep their slots, so the drain stops at four and the two
    // lowest-ranked tasks stay in the queue to be checked.
    const never = () => new Promise<void>(() => undefined);
    for (const [name, t] of Object.entries(tiles)) enqueuePoster(t, () => { order.push(name); return never(); });
    // Six tiles were queued but one frame is pending, because `enqueuePoster` asks for a frame
    // only while `posterFrame` is zero.
    expect(frames.pending()).toBe(1);
    expect(posterState.posterFrame).not.toBe(0);
    frames.run();
    await settle();
    expect(order).toEqual(['focused', 'seen', 'neighbour', 'unsetA']);
    expect(posterState.posterActive).toBe(4);
    expect(posterTasks.map((task) => task.tile.dataset.name)).toEqual(['unsetB', 'detached']);
  });

  it('never runs more than four jobs; a settled job, even a failed one, asks for the next frame', async () => {
    const finish: Array<() => void> = [];
    let running = 0;
    let most = 0;
    for (let i = 0; i < 7; i += 1) {
      enqueuePoster(tile(String(i)), () => new Promise<void>((resolve, reject) => {
        running += 1;
        most = Math.max(most, running);
        // Job 0 rejects, so the first slot to be freed comes from a failure; the queue must
        // swallow the error and still lower its count.
        finish.push(() => { running -= 1; if (i === 0) reject(new Error('x')); else resolve(); });
      }));
    }
    frames.run();
    await settle();
    expect(running).toBe(4);
    finish.shift()!();
    await settle();
    expect(posterState.posterActive).toBe(3);
    // Three tasks still wait, so the freed slot requests a frame instead of starting one directly.
    // That frame starts one job, which leaves the two tasks counted at the end.
    expect(frames.pending()).toBe(1);
    frames.run();
    await settle();
    expect(running).toBe(4);
    expect(most).toBe(4);
    expect(posterTasks).toHaveLength(2);
  });
});

describe('row neighbours and focus', () => {
  // The window runs from one before to three after, clipped to the row. Position 5 covers 4 to 8,
  // cut to 7, and skips itself, which gives 4, 6 and 7; position 7 has only 6 left.
  it.each([[0, ['1', '2', '3']], [5, ['4', '6', '7']], [7, ['6']]])('a tile at position %i of eight warms %j', (position, warmed) => {
    const runs: string[] = [];
    const tiles = row(8, runs);
    // A priority already set must survive warming. Only the case at position 0 reaches this tile,
    // and it keeps 0 where the others get 1.
    tiles[2]!._imagePriority = 0;
    warmPosterNeighbors(tiles[position]!);
    expect(runs).toEqual(warmed);
    for (const index of warmed.map(Number)) expect(tiles[index]!._imagePriority).toBe(index === 2 ? 0 : 1);
  });

  it('gives a focused cinema-poster card priority -1, runs its hook and warms its neighbours', () => {
    const runs: string[] = [];
    const tiles = row(8, runs);
    const card = tiles[5]!.parentElement!;
    const inner = document.createElement('span');
    card.append(inner);
    // The event starts on a span inside the card, so `focusPoster` has to climb to the card and
    // then find its tile. `once` removes the document listener so that it does not act in later
    // tests.
    document.addEventListener('focusin', (event) => focusPoster(event.target), { once: true });
    inner.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(tiles[5]!._imagePriority).toBe(-1);
    expect(runs).toEqual(['5', '4', '6', '7']);
  });

  it('warms nothing outside a top-items row', () => {
    const runs: string[] = [];
    const t = tile('alone');
    t._loadImage = () => runs.push('alone');
    warmPosterNeighbors(t);
    // The tile has a hook but no `cinema-poster` card around it, so focus does not run even its
    // own hook.
    focusPoster(t);
    expect(runs).toEqual([]);
  });
});

describe('observer and sweep', () => {
  it('watches with a 120 px margin around the viewport and around the scrolling panels; a seen tile leaves the set, gets priority 0, loads and warms its row', () => {
    const runs: string[] = [];
    const tiles = row(4, runs);
    watchTile(tiles[1]!);
    // The margins can be read only after `watchTile`, since that call creates the observer.
    expect(observer.margin()).toBe('120px');
    expect(observer.scrollMargin()).toBe('120px');
    expect(observedTiles.has(tiles[1]!)).toBe(true);
    observer.see(tiles[1]!);
    expect(observedTiles.has(tiles[1]!)).toBe(false);
    expect(observer.watched()).toEqual([]);
    expect(tiles[1]!._imagePriority).toBe(0);
    expect(runs).toEqual(['1', '0', '2', '3']);
  });

  it('sweeps, one frame at a time, the tiles that left the page, keeping tiles not placed yet', () => {
    const gone = tile('gone');
    const staying = tile('staying');
    const building = tile('building', false);
    for (const t of [gone, staying, building]) watchTile(t);
    gone.remove();
    scheduleTileSweep();
    scheduleTileSweep();
    expect(frames.pending()).toBe(1);
    frames.run();
    expect([...observedTiles]).toEqual([staying, building]);
    // Added and removed between two sweeps, the tile was never recorded as placed: that happens
    // only in `watchTile` or during a sweep. It therefore still counts as one waiting to arrive.
    document.body.append(building);
    building.remove();
    scheduleTileSweep();
    frames.run();
    expect([...observedTiles]).toEqual([staying, building]);
  });

  it('keeps at most the newest unplaced tiles', () => {
    // With 259 unplaced tiles and a limit of 256, the sweep drops the first three watched, at
    // positions 0 to 2, so position 3 is the oldest one kept.
    const tiles = Array.from({ length: UNPLACED_TILE_LIMIT + 3 }, (_, i) => tile(String(i), false));
    for (const t of tiles) watchTile(t);
    scheduleTileSweep();
    frames.run();
    expect(observedTiles.size).toBe(UNPLACED_TILE_LIMIT);
    expect(observedTiles.has(tiles[2]!)).toBe(false);
    expect(observedTiles.has(tiles[3]!)).toBe(true);
  });

  it('waits while the grid builds a page in turns, so reused cards briefly off the page stay watched', () => {
    const reused = tile('reused');
    watchTile(reused);
    scheduleTileSweep();
    frames.run();
    reused.remove();
    window.quvoRenderInProgress = { ticket: 1, library: 'films' };
    scheduleTileSweep();
    // This sweep sees the flag and only schedules another. The tile was already placed and is now
    // off the page, so a real sweep here would drop it.
    frames.run();
    expect(observedTiles.has(reused)).toBe(true);
    document.body.append(reused);
    window.quvoRenderInProgress = null;
    // The postponed sweep runs now, finds the tile back on the page and asks for no further frame.
    frames.run();
    expect(observedTiles.has(reused)).toBe(true);
    expect(frames.pending()).toBe(0);
  });

  it('drainPosters with nothing queued clears its frame and starts nothing', () => {
    drainPosters();
    // Zero here also shows that an empty drain requests no new frame.
    expect(posterState.posterFrame).toBe(0);
    expect(posterState.posterActive).toBe(0);
  });
});
