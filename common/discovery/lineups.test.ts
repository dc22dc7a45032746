import { describe, expect, it } from 'vitest';
import { PLAYER_HOSTS } from '../../demo-backend/lineups.ts';
import { allowedPhoto } from './lineups.ts';

describe('photo addresses', () => {
  const [one, two, three] = PLAYER_HOSTS;
  const hex = '0123456789abcdef0123456789ABCDEF';
  it.each([
    [`https://${one}/football/player/${hex}.png`, true],
    [`https://${one}/football/player/${hex}.JPG`, true],
    [`HTTPS://${one.toUpperCase()}/FOOTBALL/PLAYER/${hex}.webp`, true],
    [`https://${one}/football/player/${hex.slice(1)}.png`, false],
    [`https://${one}/football/players/12.png`, false],
    [`https://${two}/football/players/12.png`, true],
    [`https://${two}/football/players/012.png`, false],
    [`https://${two}/football/players/0.png`, false],
    [`https://${two}/football/players/12.jpg`, false],
    [`https://${three}/images/players/7.webp`, true],
    [`https://${three}/images/players/7.png?size=2`, false],
    [`https://${three}/images/players/7.png?`, false],
    [`https://${three}/images/players/7.png#face`, false],
    [`http://${three}/images/players/7.png`, false],
    [`https://elsewhere.quvo.test/images/players/7.png`, false],
    [`https://user:pw@${three}/images/players/7.png`, false],
    [`https://${three}:8443/images/players/7.png`, false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('%s → %s', (address, expected) => {
    expect(allowedPhoto(address, PLAYER_HOSTS)).toBe(expected);
  });

  it('trusts no address without host settings', () => {
    expect(allowedPhoto(`https://${two}/football/players/12.png`, ['', '', ''])).toBe(false);
  });
});
