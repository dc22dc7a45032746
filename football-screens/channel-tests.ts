/**
 * Channel tests of the match search: the hidden test (the playlist's own, from the catalogue) and
 * the pay-per-view test on the name the provider gave the channel.
 */
import { broadcastHidden } from '../catalogue/broadcast-hidden.ts';
import { broadcastOriginalName } from '../common/channel-country.ts';

export { broadcastHidden };

const PPV = /(?:^|[^\p{L}\p{N}_])ppv(?![\p{L}\p{N}_])/iu;

/** A pay-per-view channel: "PPV" as a whole word of its provider name, in any case. */
export function footballIsPPV(channel: unknown): boolean {
  if (!channel || typeof channel !== 'object') return false;
  return PPV.test(broadcastOriginalName(channel));
}
