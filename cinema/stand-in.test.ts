import { describe, expect, it } from 'vitest';
import { buildHomePanel } from './stand-in.ts';

describe('the home panel stand-in', () => {
  it('puts the dashboard in one scroll panel that opens with a banner holding its heading, once', () => {
    document.body.innerHTML = '<section id="homeDashboard"><h2>Home</h2><div id="homeChoices"></div><section id="homeRecent"></section></section>';
    const panel = buildHomePanel()!;
    expect(panel.className).toBe('cinema-scroll');
    expect(Array.from(panel.children, (child) => child.className || child.id)).toEqual(['cinema-banner', 'homeChoices', 'homeRecent']);
    expect(panel.querySelector('.cinema-banner h2')?.textContent).toBe('Home');
    expect(buildHomePanel()).toBe(panel);
    expect(document.querySelectorAll('.cinema-scroll')).toHaveLength(1);
  });
});
