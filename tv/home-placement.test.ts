import { describe, expect, it, vi } from 'vitest';
import { homeTop, previewFor } from './home-placement.ts';

describe('home placement', () => {
  it.each([[1080, 367], [540, 184], [340, 120], [353, 120]])('the preview at %i px is %i px', (height, preview) => {
    expect(previewFor(height)).toBe(preview);
  });

  it.each([
    // heading, card top, card bottom, football, panel height → offset
    ['a poster row: heading 12 px down', [1000, 1040, 1280], false, 600, 988],
    ['a football row: heading 60 px down', [1000, 1040, 1200], true, 600, 940],
    // heading and cards do not fit: the cards end 4 px above the bottom (1 % of the card below it)
    ['a tall row: the cards win', [1000, 1500, 1900], false, 600, 1900 + 4 - 600 + 4],
    ['a card is never nearer than 8 px to the top', [1000, 992, 1100], false, 600, 984],
  ] as const)('%s', (_name, [heading, top, bottom], football, height, expected) => {
    expect(homeTop({ heading, top, bottom, height: bottom - top }, football, height)).toBeCloseTo(expected, 6);
  });
});

describe('the home row observer', () => {
  it('adding or hiding a home row asks the layout queue on any host; a card inside a row does not', async () => {
    const { homePlacementComponent } = await import('./home-placement.ts');
    const home = document.createElement('section');
    home.id = 'homeDashboard';
    home.innerHTML = '<div class="cinema-scroll"><section class="home-section"><h2>A</h2><div class="top-items"></div></section></div>';
    document.body.append(home);
    const update = vi.fn();
    (window as unknown as Record<string, unknown>).quvoUpdateHeader = update;
    homePlacementComponent.ready!();
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    home.querySelector('.top-items')!.append(document.createElement('button'));
    await settle();
    expect(update).not.toHaveBeenCalled();
    home.querySelector('.cinema-scroll')!.append(Object.assign(document.createElement('section'), { className: 'platform-row' }));
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    (home.querySelector('.home-section') as HTMLElement).hidden = true;
    await settle();
    expect(update).toHaveBeenCalledTimes(2);
    delete (window as unknown as Record<string, unknown>).quvoUpdateHeader;
    home.remove();
  });
});
