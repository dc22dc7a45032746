/*
 * Checks the sibling walk on a list where only the first and last rows may be answered, so one
 * call has to pass every kind of obstacle between them. The markup is rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { neighboringItem } from './neighboring-item.ts';

const ROW = '.tv-channel-row';

describe('neighbouring item', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="list">
        <div class="card-wrap"><button class="tv-channel-row" id="a"></button></div>
        <div class="card-wrap"><button class="tv-channel-row" id="b" disabled></button></div>
        <div class="card-wrap" hidden><button class="tv-channel-row" id="c"></button></div>
        <div class="card-wrap"><span>no row here</span></div>
        <div class="card-wrap" inert><button class="tv-channel-row" id="d"></button></div>
        <button class="tv-channel-row" id="e"></button>
        <button class="load-more">+ 24</button>
      </div>`;
  });

  it('skips disabled, hidden and inert rows and siblings without a row, both ways', () => {
    // The walk looks at siblings only, so for `a` it starts from the wrapper, while `e` is itself
    // a child of the list.
    const first = document.querySelector('#a')!.parentElement!;
    expect(neighboringItem(first, 1, ROW)?.id).toBe('e');
    expect(neighboringItem(document.querySelector('#e')!, -1, ROW)?.id).toBe('a');
  });

  it('answers nothing past the last row', () => {
    // The load-more button still follows `e`, but it does not match the selector.
    expect(neighboringItem(document.querySelector('#e')!, 1, ROW)).toBeNull();
    expect(neighboringItem(document.querySelector('#a')!.parentElement!, -1, ROW)).toBeNull();
  });
});
