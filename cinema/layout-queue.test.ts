import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import { countsOnTV, layout, layoutStats, onTransitionEnd, updateHeader } from './layout-queue.ts';

/** Mutation records of the real observer for a change made by `change` under `area`. */
async function recordsOf(area: HTMLElement, change: () => void): Promise<MutationRecord[]> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(area, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  change();
  await new Promise((resolve) => setTimeout(resolve, 0));
  records.push(...observer.takeRecords());
  observer.disconnect();
  if (records.length === 0) throw new Error('no mutation seen');
  return records;
}

let workspace: HTMLElement;
let panel: HTMLElement;
beforeEach(() => {
  document.documentElement.classList.add('android-tv');
  document.body.className = 'pinned-cinema';
  state.library = 'films';
  workspace = document.createElement('section');
  workspace.id = 'workspace';
  panel = document.createElement('div');
  panel.className = 'cinema-scroll';
  panel.innerHTML = '<div id="platformRows"><section class="platform-row" hidden><h2>A</h2><div class="top-items"><div class="tv-poster-slot"></div></div></section></div><div id="channels"></div>';
  workspace.append(panel);
  document.body.append(workspace);
});
afterEach(() => {
  workspace.remove();
  document.documentElement.classList.remove('android-tv');
  document.body.className = '';
  state.library = 'live';
  vi.restoreAllMocks();
});

describe('the queue on a television', () => {
  it('unforced requests with nothing changed are skipped; a forced one runs; live TV cancels', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((work) => frames.push(work));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    layout.last = { panel, owner: state.source, key: '' };
    // the key of this page as the last pass saw it
    updateHeader('view-state', true);
    frames.shift()!(0);
    const after = layoutStats();
    updateHeader();
    updateHeader(42);
    expect(layoutStats().skipped - after.skipped).toBe(2);
    expect(frames).toHaveLength(0);
    updateHeader('header-api', true);
    expect(layoutStats().pendingCauses).toEqual(['header-api']);
    layout.placeFocus = true;
    state.library = 'live';
    updateHeader();
    expect(layoutStats().pending).toBe(false);
    expect(layout.placeFocus).toBe(false);
  });

  it('a reason that is not a text is recorded as a resize', () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    layout.last = null;
    layout.frame = 0;
    layout.reasons.clear();
    updateHeader({ not: 'a text' }, true);
    expect(layoutStats().pendingCauses).toEqual(['viewport-or-panel-resize']);
    layout.frame = 0;
    layout.reasons.clear();
  });
});

describe('structural row changes', () => {
  it.each([
    ['a card added inside a strip', () => panel.querySelector('.top-items')!.append(Object.assign(document.createElement('div'), { className: 'tv-poster-slot' })), false],
    ['the virtual grid remounting its cards and spacers', () => panel.querySelector('#channels')!.replaceChildren(Object.assign(document.createElement('div'), { className: 'room-spacer407' }), Object.assign(document.createElement('div'), { className: 'card-wrap' })), false],
    ['a platform row shown', () => { (panel.querySelector('.platform-row') as HTMLElement).hidden = false; }, true],
    ['a personal row added', () => panel.prepend(Object.assign(document.createElement('section'), { className: 'personal-row' })), true],
  ])('%s counts: %s', async (_name, change, counts) => {
    expect(countsOnTV(await recordsOf(workspace, change), 'workspace')).toBe(counts);
  });

  it('a change in a retained panel that is not the current one is ignored', async () => {
    const other = document.createElement('div');
    other.className = 'cinema-scroll tv-persistent-scroll';
    other.hidden = true;
    workspace.append(other);
    const records = await recordsOf(workspace, () => other.append(Object.assign(document.createElement('section'), { className: 'platform-row' })));
    expect(countsOnTV(records, 'workspace')).toBe(false);
  });
});

describe('the zoom settle', () => {
  function zoomEndBelow(rescued: boolean): number {
    const slot = panel.querySelector<HTMLElement>('.tv-poster-slot')!;
    slot.closest('section')!.hidden = false;
    const card = document.createElement('button');
    card.className = 'card';
    slot.append(card);
    if (rescued) card.dataset.focusRescued = 'true';
    card.focus();
    vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 1000, 600));
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 550, 200, 300));
    panel.scrollTop = 0;
    let written = 0;
    Object.defineProperty(panel, 'scrollTop', { configurable: true, get: () => written, set: (value: number) => { written = value; } });
    const event = new Event('transitionend', { bubbles: true }) as TransitionEvent;
    Object.defineProperty(event, 'propertyName', { value: 'transform' });
    Object.defineProperty(event, 'target', { value: slot });
    onTransitionEnd(event);
    return written;
  }

  it('scrolls a zoomed card the user moved to into the panel', () => {
    expect(zoomEndBelow(false)).toBe(256);
  });

  it('leaves the panel where it is for a focus the page put back by itself', () => {
    expect(zoomEndBelow(true)).toBe(0);
  });
});
