/**
 * Names the page exposes on `window` because other components, the hosts and the tests read them
 * there: the DOM helpers, the lookup, the utilities (the fetch relay's `nativeFetch` among them)
 * and the string tables.
 */
import { $, all, el, setHidden } from './dom.ts';
import { ops } from './operations.ts';
import { publish } from './publish.ts';
import { STRINGS, fill, t } from './strings.ts';
import { FLAGS, LANGUAGES } from './languages.ts';
import { nativeFetch } from './native-fetch.ts';
import { absolute, channelName, day, favoriteId, mediaKey, message, positionKey, programmeFor, quvoWhenDomReady, searchText, sourceFingerprint, time } from './util.ts';
import { gate, setTrailer } from './view.ts';

export function publishPageGlobals(): void {
  const names: Record<string, unknown> = {
    $, all, el, setHidden, t, fill, STRINGS, LANGUAGES, FLAGS,
    message, absolute, favoriteId, mediaKey, positionKey, searchText, programmeFor, channelName,
    sourceFingerprint, time, day, gate, setTrailer, quvoWhenDomReady, nativeFetch,
    renderEpisodes: () => ops.renderEpisodes(),
  };
  for (const [name, value] of Object.entries(names)) publish(name, value as object);
}
