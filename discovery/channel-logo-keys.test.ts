// The packaged files are checked against the key list, so a key cannot lose its logo.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { channelLogoKey, LOGO_KEYS, localChannelLogos, packagedLogoAddress } from './channel-logo-keys.ts';

describe('channel logo keys', () => {
  // France 34 guards the regional rule: REGIONAL_FRANCE_3 needs a letter right after the 3, so
  // france3alpes folds into france3 while france34 keeps its own key. The Mon TF1 row expects the
  // provider's original name to win over the displayed one.
  it.each<[Record<string, string>, string]>([
    [{ name: 'France 3 Alpes' }, 'france3'],
    [{ name: 'FR: France 3 HD' }, 'france3'],
    [{ name: 'France 3' }, 'france3'],
    [{ name: "France 3 Côte d'Azur" }, 'france3'],
    [{ name: 'France 34' }, 'france34'],
    [{ name: 'Mon TF1', quvoOriginalName: 'FR | TF1 HD' }, 'tf1'],
    [{ name: 'Canal+ Sport 360' }, 'canalplussport360'],
    [{ name: 'BFM TV', group: 'FR | Infos' }, 'bfmtv'],
  ])('%j → %s', (channel, key) => {
    expect(channelLogoKey({ kind: 'live', id: '1', ...channel })).toBe(key);
  });

  it('has the 20 packaged keys, each mapping to itself, each with its PNG file', () => {
    // Comparing the lists in order also catches a key entered twice, because Object.fromEntries
    // would collapse it and leave one key fewer.
    expect(Object.keys(localChannelLogos)).toEqual([...LOGO_KEYS]);
    expect(LOGO_KEYS).toHaveLength(20);
    for (const key of LOGO_KEYS) {
      expect(localChannelLogos[key]).toBe(key);
      const file = join(dirname(fileURLToPath(import.meta.url)), '../www/public', packagedLogoAddress(key));
      expect(existsSync(file)).toBe(true);
      // Byte 0 of a PNG signature is not a letter, so the check reads bytes 1 to 3.
      expect(readFileSync(file).subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });
});
