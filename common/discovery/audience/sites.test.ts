/*
 * Checks how configured sites are merged over the defaults and which page links count as belonging
 * to a site. The site used for links has a path in front, so the tests cover the path prefix as
 * well as the origin.
 */
import { describe, expect, it } from 'vitest';
import { audienceSites, DEFAULT_AUDIENCE_SITES, parseAudienceSites, siteLink } from './sites.ts';

describe('audience sites', () => {
  it('lays the given entries over the public sites', () => {
    // The trailing slash of "fr" is cut, the empty RU is kept as it is, and CN survives because
    // "unlisted" is merged country by country.
    const sites = parseAudienceSites('{"fr": "http://127.0.0.1:9/audience/fr/", "unlisted": {"RU": "", "GB": "https://barb.test/data"}}');
    expect(sites.fr).toBe('http://127.0.0.1:9/audience/fr');
    expect(sites.us).toBe(DEFAULT_AUDIENCE_SITES.us);
    expect(sites.unlisted).toMatchObject({ RU: '', GB: 'https://barb.test/data', CN: DEFAULT_AUDIENCE_SITES.unlisted.CN });
    expect(parseAudienceSites(undefined)).toEqual(audienceSites({}));
  });

  it.each([
    ['not JSON', '{fr:'],
    ['an unknown entry', '{"xx": "https://a.test"}'],
    ['another scheme', '{"fr": "file:///etc/passwd"}'],
    ['an address with a query', '{"us": "https://a.test/?q=1"}'],
    ['an address with a user', '{"us": "https://user:pw@a.test/"}'],
    ['a country that is not one', '{"unlisted": {"russia": "https://a.test"}}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseAudienceSites(text)).toThrow(/audience site/);
  });
});

describe('siteLink', () => {
  const site = 'http://127.0.0.1:9/audience/fr';
  // With no trailing slash, "audiences_t14" counts as a file, so "../actu/a.html" resolves to
  // /audience/fr/actu/a.html and loses the site's prefix to give /actu/a.html.
  const page = `${site}/tag/audiences_t14`;

  it.each([
    ['a path relative to the page', '../actu/a.html', '/actu/a.html'],
    ['a whole address on the site', `${site}/actu/b.html#top`, '/actu/b.html'],
    ['a query kept', '../actu/c?page=2', '/actu/c?page=2'],
  ])('follows %s', (_name, href, path) => {
    expect(siteLink(site, page, href)?.path).toBe(path);
  });

  // The second case shares the origin but lacks /audience/fr, so origin equality alone is not
  // enough.
  it.each([
    ['another site', 'https://elsewhere.test/actu/a.html'],
    ['the origin outside the site\'s path', '/actu/a.html'],
    ['another scheme', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('refuses %s', (_name, href) => {
    expect(siteLink(site, page, href)).toBeNull();
  });

  it('with `absolute`, counts only whole addresses', () => {
    expect(siteLink(site, page, '../actu/a.html', true)).toBeNull();
    expect(siteLink(site, page, `${site}/actu/a.html`, true)?.path).toBe('/actu/a.html');
  });
});
