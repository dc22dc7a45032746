/**
 * Stand-in of the football subsystem's parts still to come: an empty store of the public guides
 * kept on the device (`QuvoComplementEpg.guides` yields none), published only when nobody has
 * published it; football/public-guides.component.ts lays the real members over it.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';

/**
 * Stand-in for the public guides stored on the device for the football feature
 * (`QuvoComplementEpg`): none is stored yet, so no country is offered and no guide is yielded.
 */
export const complementEpgStandIn = {
  available: [] as string[],
  // eslint-disable-next-line require-yield
  async *guides(_options: Record<string, unknown>): AsyncGenerator<never, void, unknown> {
    return;
  },
};

export const footballStandIn: Component = {
  name: 'football-stand-in',
  install() {
    // the provider guide reader is football/provider-guide.component.ts
    // the public guide sources publish their members first; the stored guides are not read yet
    const epg = published<Record<string, unknown>>('QuvoComplementEpg');
    if (!epg) publish('QuvoComplementEpg', complementEpgStandIn);
    else if (typeof epg.guides !== 'function') epg.guides = complementEpgStandIn.guides;
  },
};
