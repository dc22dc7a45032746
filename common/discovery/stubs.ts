/**
 * Hooks of the discovery service that answer nothing yet: the TMDB artwork hook (no request
 * carries a TMDB key) and the broadcasts lookup. No caller reaches the broadcasts stub.
 */

export type TmdbArtwork = (input: unknown) => Promise<Record<string, never>>;

export const quvoTmdbArtwork: TmdbArtwork = async () => ({});

export interface BroadcastsAnswer {
  channels: [];
  sources: [];
  confirmed: false;
  providerOnly: true;
  unavailable: false;
}

export interface Broadcasts {
  broadcasts(input: unknown): Promise<BroadcastsAnswer>;
}

export const QuvoBroadcasts: Broadcasts = {
  async broadcasts() {
    return { channels: [], sources: [], confirmed: false, providerOnly: true, unavailable: false };
  },
};

export async function quvoLoadBroadcasts(): Promise<Broadcasts> {
  return QuvoBroadcasts;
}

/**
 * A placeholder that loads the broadcasts module on its first call and then hands every call to
 * it, so that the worker does not load it before someone asks.
 */
export function lazyBroadcasts(load: () => Promise<Broadcasts>): Broadcasts {
  let loaded: Promise<Broadcasts> | null = null;
  return {
    broadcasts(input: unknown) {
      loaded ??= load();
      return loaded.then((module) => module.broadcasts(input));
    },
  };
}
