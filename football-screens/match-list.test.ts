/*
 * Checks the match channel list by drawing it into a real page and reading the buttons, groups and
 * notices back from the DOM. Channels are built as the web host builds them, wrapped as entries,
 * and passed to the render functions together with a Source, a language and a country that must
 * agree with the open record. That record, the page globals and the status mode are shared state,
 * so the setup writes them again before each test. The later tests cover redraws: what is updated
 * in place, what keeps its position and where the focus goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchDayChannels } from '../demo-provider/match-day.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { broadcastChoice as choiceOf, guideBouquetStation, type BroadcastChoice } from '../football/choice-records.ts';
import { QuvoBroadcasters421, QuvoEpgFeed424 } from '../football/feed-families.ts';
import { homePage, playlist } from '../discovery/home-test-page.ts';
import { state } from '../shell/state.ts';
import { createFootballDialog } from '../shell/startup.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import {
  captureFootballOptions, footballChoiceBucket, footballFeedKey, renderFootballOptions, restoreFootballOptions, setFootballSearchNotice,
  type FootballEntry,
} from './match-list.ts';
import { appendFootballEpgRefresh, renderFootballBouquets, renderPendingFootballBouquets } from './match-bouquets.ts';
import { FOOTBALL_UI_TEXT } from './ui-text.ts';
import { MATCH_TEXT_LANGUAGES } from './match-texts.ts';
import { LANGUAGE_CODES } from '../shell/strings.ts';

/**
 * In seconds, the unit `matchDayChannels` is given.
 */
const NOW = Date.parse('2026-05-12T19:29:00Z') / 1000;
/**
 * Category 906 carries no country prefix; with a name that has none either, it gives the tests a
 * channel of unknown country.
 */
const categories = new Map([['901', 'FR| SPORTS'], ['902', 'UK| SPORTS'], ['903', 'FR | RADIOS'], ['904', 'PPV | EVENTS'], ['905', 'US| SPORTS'], ['906', 'MISC']]);
/**
 * Raised for each channel built, so two channels with the same name and category remain two
 * different items.
 */
let nextStream = 7000;
/** A live channel as the web host's item builder makes it from a provider row. */
const channel = (name: string, categoryId = '901', epgId = ''): CatalogItem =>
  liveItem({ stream_id: nextStream++, name, category_id: categoryId, epg_channel_id: epgId }, { session: 's', categories, liveExt: 'ts' })!;
const day = matchDayChannels(NOW).map((row) => liveItem({ stream_id: row.streamId, name: row.name, category_id: row.categoryId, epg_channel_id: row.epgId }, { session: 's', categories, liveExt: 'ts' })!);
/**
 * Numbered from one: L(1) is day[0].
 */
const L = (n: number) => day[n - 1]!;

const scope = globalThis as Record<string, unknown>;
let source: Source;

/**
 * Looked up on each call, because the setup builds the page again for each test and a kept element
 * would belong to an old one.
 */
const list = () => document.getElementById('footballChannels')!;
/**
 * `fields` is spread last, so a test can replace the default guide source, as the pay-per-view
 * case does.
 */
const entry = (item: CatalogItem, fields: Partial<BroadcastChoice> = {}, multiplex = false): FootballEntry => ({ channel: choiceOf(item, { quvoEpgSource: 'XML TV Fr', ...fields }), multiplex });
/**
 * Direct children only: buttons inside the other-countries group are not counted here.
 */
const topButtons = () => Array.from(list().querySelectorAll<HTMLButtonElement>(':scope > button.version-choice'));
/** The button's own text, without its flag, marks and hint. */
const label = (button: Element) => Array.from(button.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join('');
const hintLines = (button: Element) => Array.from(button.querySelectorAll('.small > *'), (node) => node.textContent);

// The page comes first because the dialog is made on it and then opened. The record's language and
// country are the ones most tests pass to the render functions; a call that differs draws nothing.
// Clearing the status mode last matters because a test may end with one set, and a set mode hides
// the refresh button and the bouquet notice.
beforeEach(async () => {
  homePage();
  state.country = 'FR';
  document.documentElement.lang = 'en';
  scope.QuvoEpgFeed424 = QuvoEpgFeed424;
  scope.QuvoBroadcasters421 = QuvoBroadcasters421;
  source = await playlist({ live: [...day] });
  createFootballDialog();
  (document.getElementById('footballDialog') as HTMLDialogElement).showModal();
  scope.footballPlaybackContext = { s: source, language: 'en', country: 'FR', choices: [], match: { id: 'm1', date: '2026-05-12T20:00:00Z' } };
  setFootballSearchNotice('');
});

// Several of these globals are set by single tests. Left in place, a fake guide service or
// diagnostics list would take part in the next test.
afterEach(() => {
  for (const name of ['QuvoEpgFeed424', 'QuvoBroadcasters421', 'footballPlaybackContext', 'QuvoComplementEpg', 'quvoLocalTV', 'quvoBroadcastDiagnostics']) delete scope[name];
  vi.restoreAllMocks();
});

describe('the texts', () => {
  it('hold every key of the list in the 13 interface languages', () => {
    // Comparing the failing codes with an empty list makes a failure name the languages at fault.
    expect(LANGUAGE_CODES.filter((code) => !MATCH_TEXT_LANGUAGES.includes(code))).toEqual([]);
    // Empty texts are dropped before counting, so a blank translation counts as missing. The count
    // is exact: adding a seventh key to the texts means changing the 6 here as well.
    expect(LANGUAGE_CODES.filter((code) => Object.values(FOOTBALL_UI_TEXT[code] ?? {}).filter(Boolean).length !== 6)).toEqual([]);
  });
});

// A given country decides alone. With an empty one the interface language stands in for it: the
// same French channel is local under `fr` and other under `en`. A channel whose own country is
// unknown goes to other.
describe('footballChoiceBucket', () => {
  it.each([
    ['a French channel, country FR', L(1), 'FR', 'en', 'local'],
    ['a French channel, no country, French interface', L(1), '', 'fr', 'local'],
    ['a French channel, no country, English interface (US)', L(1), '', 'en', 'other'],
    ['a British channel, country FR', L(8), 'FR', 'fr', 'other'],
    ['a channel of unknown country', channel('Arena Mix', '906'), 'FR', 'fr', 'other'],
  ])('%s → %s', (_name, item, country, language, bucket) => {
    expect(footballChoiceBucket(item, country, language)).toBe(bucket);
  });
});

describe('footballFeedKey', () => {
  it('joins quality copies, takes an unnumbered main feed as channel 1, never joins pay-per-view', () => {
    const hd = choiceOf(channel('FR: TF1 HD'));
    const fhd = choiceOf(channel('FR: TF1 FHD'));
    expect(footballFeedKey(hd)).toBe(footballFeedKey(fhd));
    // L(7) has no number in its feed. The main-feed field makes it channel 1 of its family, the
    // same key as L(5), `FR:dazn1`; without that field, as the next check shows, the two stay
    // apart.
    expect(footballFeedKey(choiceOf(L(7), { quvoEpgMainFeed425: 'dazn' }))).toBe(footballFeedKey(choiceOf(L(5))));
    expect(footballFeedKey(choiceOf(L(7)))).not.toBe(footballFeedKey(choiceOf(L(5))));
    expect(footballFeedKey(choiceOf(L(5)))).toBe('FR:dazn1');
    // Same name and same category, yet two keys: pay-per-view rows are told apart by item, since
    // equal titles do not prove an equal feed.
    const ppvA = choiceOf(channel('PPV 1: Arsenal vs Chelsea', '904'));
    const ppvB = choiceOf(channel('PPV 1: Arsenal vs Chelsea', '904'));
    expect(footballFeedKey(ppvA)).not.toBe(footballFeedKey(ppvB));
    expect(footballFeedKey(ppvA)).toContain(':ppv:');
  });
});

describe('renderFootballOptions', () => {
  it('makes one button for an HD and an FHD copy; it opens the versions dialog with both, the first focused, and remembers the variant chosen', async () => {
    const remembered: unknown[] = [];
    // Stands in for the local TV service, to see which copy is remembered when the user picks one.
    scope.quvoLocalTV = { rememberVariant: (item: unknown) => remembered.push(item) };
    const hd = channel('FR: TF1 HD');
    const fhd = channel('FR: TF1 FHD');
    renderFootballOptions([entry(hd), entry(fhd)], [], source, 'en');
    const buttons = topButtons();
    expect(buttons.map(label)).toEqual(['Watch · FR: TF1 HD']);
    // The second line counts both copies, the one named on the button included.
    expect(hintLines(buttons[0]!)).toEqual(['LIVE', '2 · Other versions of this channel']);
    expect(buttons[0]!.querySelector('.football-kind366')!.classList.contains('is-direct')).toBe(true);
    // With two copies behind it, the button opens the choice instead of playing the first one.
    buttons[0]!.click();
    const dialog = document.getElementById('versionsDialog') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(document.getElementById('versionsTitle')!.textContent).toBe('FR: TF1 HD');
    const choices = Array.from(document.querySelectorAll<HTMLButtonElement>('#channelVersions button'));
    expect(choices.map(label)).toEqual(['Watch · FR: TF1 HD', 'Watch · FR: TF1 FHD']);
    expect(document.activeElement).toBe(choices[0]);
    const switched: string[] = [];
    const { define } = await import('../shell/operations.ts');
    // Defined just before the click that plays, as the setup of these tests does not define the
    // playback operations.
    define('switchLibrary', async (kind: string) => { switched.push(kind); });
    const selected: CatalogItem[] = [];
    define('selectChannel', async (item: CatalogItem) => { selected.push(item); });
    choices[1]!.click();
    expect(remembered.map((item) => (item as CatalogItem).id)).toEqual([fhd.id]);
    expect(dialog.open).toBe(false);
    expect((document.getElementById('footballDialog') as HTMLDialogElement).open).toBe(false);
    // Remembering the copy and closing both dialogs happen during the click and are checked at
    // once. The selection follows after asynchronous steps, so it has to be waited for.
    await vi.waitFor(() => expect(selected.map((item) => item.id)).toEqual([fhd.id]));
    expect(switched).toEqual(['live']);
  });

  it('shows the explicit channel 1 for a main feed, keeps pay-per-view apart, puts multiplex groups after the exact ones and the own country first', () => {
    const us = channel('US: ESPN 2', '905');
    // Deliberately out of order. Five entries give four buttons, because L(7) and L(5) share a
    // feed key. The multiplex entry comes first here and must end last; the American channel
    // precedes two French ones and must follow them.
    const local = [
      entry(L(2), {}, true),
      entry(us),
      entry(L(7), { quvoEpgMainFeed425: 'dazn' }),
      entry(L(5)),
      entry(L(3)),
    ];
    renderFootballOptions(local, [], source, 'en');
    const buttons = topButtons();
    // The shared feed takes the place of its first entry, ahead of beIN, but shows the name that
    // carries the number 1.
    expect(buttons.map(label)).toEqual(['Watch · FR: DAZN 1', 'Watch · FR: beIN SPORTS 1 HD', 'Watch · US: ESPN 2', 'Watch · FR: CANAL+ SPORT 360']);
    expect(hintLines(buttons[3]!)).toEqual(['Multi-match coverage']);
    expect(buttons[3]!.querySelector('.football-kind366')!.classList.contains('is-multiplex')).toBe(true);
    // Emptied so that the next assertion sees the pay-per-view buttons alone.
    list().replaceChildren();
    // Two identical titles must give two buttons, compared by item id because their labels cannot
    // tell them apart.
    const a = channel('PPV 2: Arsenal vs Chelsea', '904');
    const b = channel('PPV 2: Arsenal vs Chelsea', '904');
    renderFootballOptions([entry(a, { quvoEpgSource: 'PPV' }), entry(b, { quvoEpgSource: 'PPV' })], [], source, 'en');
    expect(topButtons().map((button) => button.dataset.itemId)).toEqual([a.id, b.id]);
  });

  it('puts other countries in a collapsed group counting its feeds, made on first opening; flags two-letter countries', () => {
    const unknown = channel('Arena Mix', '906');
    renderFootballOptions([entry(L(3))], [entry(L(8)), entry(unknown)], source, 'en');
    expect(topButtons()[0]!.querySelector('.match-country475')!.textContent).toBe('🇫🇷');
    // The flag is decoration, so it is kept from screen readers.
    expect(topButtons()[0]!.querySelector('.match-country475')!.getAttribute('aria-hidden')).toBe('true');
    const group = list().querySelector<HTMLDetailsElement & { _prepareFootballOptions?: () => void }>('details.football-other-countries')!;
    expect(group.dataset.broadcastGroup).toBe('other');
    expect(group.open).toBe(false);
    expect(group.querySelector('summary')!.textContent).toBe('Channels in other countries · 2');
    // The count in the summary is known before the buttons exist; they are made when the group is
    // first opened.
    expect(group.querySelectorAll('button')).toHaveLength(0);
    // Called twice on purpose: the second call must add nothing, so two buttons are expected below
    // and not four.
    group._prepareFootballOptions!();
    group._prepareFootballOptions!();
    const inside = Array.from(group.querySelectorAll('button'));
    expect(inside.map((button) => button.dataset.itemId)).toEqual([L(8).id, unknown.id]);
    // The second channel has no known country and therefore gets no flag.
    expect(inside.map((button) => !!button.querySelector('.match-country475'))).toEqual([true, false]);
  });

  it('notes home-team-only evidence, marks a hidden channel (still playable), leaves radio out and writes names as text', () => {
    // Hidden categories are held by name; this is the one category 901 gives the marked channel.
    source.hidden!.live.add('FR| SPORTS');
    const marked = channel('<b>FR: Foot</b>', '901');
    renderFootballOptions([entry(marked, { quvoEpgConfidence426: 'one_home_team' }), entry(L(9))], [], source, 'en');
    const [button, ...rest] = topButtons();
    // L(9) was passed as well but gets no button, because it is a radio.
    expect(rest).toEqual([]);
    expect(label(button!)).toBe('Watch · <b>FR: Foot</b>');
    expect(button!.querySelector('b')).toBeNull();
    expect(button!.querySelector('.small')!.textContent).toBe('LIVE · Lower confidence · home team only');
    expect(button!.classList.contains('hidden-version')).toBe(true);
    const mark = button!.querySelector('.football-hidden-marker366')!;
    expect([mark.getAttribute('role'), mark.getAttribute('aria-label')]).toEqual(['img', 'Hidden in your categories']);
    // Hiding a category marks its channel here but does not stop it from being played.
    expect(button!.disabled).toBe(false);
  });
});

describe('the status line', () => {
  it('is a polite status region, written only when its mode changes, and hides the guide refresh button while set', async () => {
    // Made before a status is set, because no button is made while one shows.
    appendFootballEpgRefresh({ id: 'm1' }, source, 'en', 'FR');
    setFootballSearchNotice('search');
    const line = document.getElementById('footballSearchStatus')!;
    expect([line.getAttribute('role'), line.getAttribute('aria-live'), line.textContent]).toEqual(['status', 'polite', 'Searching your playlist for channels… Results appear as they are found.']);
    const refresh = list().querySelector<HTMLButtonElement>('[data-football-epg-refresh]')!;
    expect(refresh.hidden).toBe(true);
    const changes: MutationRecord[] = [];
    // Watches text, attributes and children, so that even rewriting the same words would be
    // noticed. In a live region such a rewrite can make a screen reader speak the line again.
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(line, { childList: true, characterData: true, attributes: true, subtree: true });
    setFootballSearchNotice('search');
    setFootballSearchNotice('search');
    // Mutation records are delivered in a microtask; without this wait the list would be empty
    // whatever had happened.
    await Promise.resolve();
    expect(changes).toHaveLength(0);
    setFootballSearchNotice('results');
    await Promise.resolve();
    expect(line.textContent).toBe('Channels available. Checking additional sources…');
    // The change of mode has to be seen by the observer, which also proves that the earlier zero
    // was not a deaf observer. Setting the same mode again must leave this count as it is.
    const afterResults = changes.length;
    expect(afterResults).toBeGreaterThan(0);
    setFootballSearchNotice('results');
    await Promise.resolve();
    expect(changes.length).toBe(afterResults);
    setFootballSearchNotice('');
    expect(line.hidden).toBe(true);
    expect(refresh.hidden).toBe(false);
    observer.disconnect();
  });
});

describe('renderFootballBouquets', () => {
  // Numbered from 10 upwards, so the members are distinct channels and none of them is a channel
  // 1.
  const members = (count: number) => Array.from({ length: count }, (_, at) => channel(`FR: DAZN ${at + 10}`));

  it('notes an unidentified channel above a bouquet of the country, until a channel is listed or a status shows', () => {
    const station = guideBouquetStation('DAZN', 'FR', members(3));
    const records = renderFootballBouquets(null, [station], source, 'en', 'FR');
    expect(records.map((record) => [record.name, record.count])).toEqual([['DAZN', 3]]);
    const bouquet = list().querySelector<HTMLButtonElement>('[data-broadcast-bouquet]')!;
    expect([bouquet.dataset.broadcastBouquet, bouquet.dataset.broadcastKind, bouquet.dataset.confidence421, label(bouquet)]).toEqual(['FR:dazn', 'playlist-group', '2', 'Browse the DAZN channel group']);
    expect(bouquet.querySelector('.is-bouquet')!.textContent).toBe('Broadcasts this competition: DAZN');
    // Queried afresh each time, since the notice is removed and made again as the state changes.
    const notice = () => list().querySelector('.football-bouquet-notice');
    expect(notice()?.textContent).toBe('The exact channel has not been identified yet.');
    expect(notice()!.nextElementSibling).toBe(bouquet);
    // The notice gives way to a status line and returns once that is cleared. A listed channel
    // then removes it, because an exact channel is now known.
    setFootballSearchNotice('search');
    expect(notice()).toBeNull();
    setFootballSearchNotice('');
    expect(notice()).not.toBeNull();
    renderFootballOptions([entry(L(3))], [], source, 'en');
    expect(notice()).toBeNull();
  });

  it('opens 200 members 80 at a time with "+ N", right to left in Arabic; a member listed exactly removes the button', () => {
    // The interface language is changed along with the language passed to the render, so that the
    // two agree.
    state.lang = 'ar';
    document.documentElement.lang = 'ar';
    const all = members(200);
    const station = guideBouquetStation('DAZN', 'FR', all);
    renderFootballBouquets(null, [station], source, 'ar', 'FR');
    expect(list().dir).toBe('rtl');
    list().querySelector<HTMLButtonElement>('[data-broadcast-bouquet]')!.click();
    const dialog = document.getElementById('versionsDialog') as HTMLDialogElement;
    const shown = () => Array.from(dialog.querySelectorAll<HTMLButtonElement>('#channelVersions button'));
    // Eighty members plus the button for more make 81, and 200 - 80 leaves the 120 it announces.
    expect([dialog.open, dialog.dir, shown().length, shown().at(-1)!.textContent]).toEqual([true, 'rtl', 81, '+ 120']);
    shown().at(-1)!.click();
    // The next step shows 160 members plus the button, 161 in all, with 40 left. The last step
    // shows all 200 and no further button.
    expect([shown().length, shown().at(-1)!.textContent]).toEqual([161, '+ 40']);
    shown().at(-1)!.click();
    expect(shown().length).toBe(200);
    dialog.close();
    // Puts one of the bouquet's own members among the exact choices. The group then has nothing to
    // add, so the next draw returns no record and removes the button already on the page.
    (scope.footballPlaybackContext as { choices: BroadcastChoice[] }).choices = [choiceOf(all[5]!)];
    expect(renderFootballBouquets(null, [station], source, 'ar', 'FR')).toEqual([]);
    expect(list().querySelector('[data-broadcast-bouquet]')).toBeNull();
  });

  it('puts another country\'s bouquet in the other-countries group, made here without a count; leaves out stations without members of their country', () => {
    const uk = guideBouquetStation('Sky Sports', 'GB', [L(8)]);
    // A French station whose one member is British: no member of its own country is left, so it is
    // not drawn.
    const empty = guideBouquetStation('beIN', 'FR', [L(8)]);
    renderFootballBouquets(null, [uk, empty], source, 'en', 'FR');
    const group = list().querySelector('details.football-other-countries')!;
    // No count here, as a bouquet is not a number of identified feeds.
    expect(group.querySelector('summary')!.textContent).toBe('Channels in other countries');
    expect(Array.from(group.querySelectorAll('button'), label)).toEqual(['Browse the Sky Sports channel group · United Kingdom']);
    expect(list().querySelectorAll('[data-broadcast-bouquet]')).toHaveLength(1);
  });

  it('keeps a group of a higher priority, updates one in place, and keeps the records shown on the open record and the latest diagnostic', () => {
    // Two diagnostics, of which the last belongs to the open fixture; the records must be written
    // there and not on the older one.
    const diagnostics = [{ fixtureId: 'old' }, { fixtureId: 'm1' }] as Record<string, unknown>[];
    scope.quvoBroadcastDiagnostics = diagnostics;
    const proven = guideBouquetStation('DAZN', 'FR', members(2));
    // The same station with weaker evidence and more members, three against two. Evidence outranks
    // size, so the group drawn first must keep its two members and its confidence.
    const usual = { ...guideBouquetStation('DAZN', 'FR', members(3)), confidence421: 'generally' };
    const other = { ...guideBouquetStation('Eurosport', 'FR', members(1)), confidence421: 'generally' };
    renderFootballBouquets(null, [proven], source, 'en', 'FR');
    const button = list().querySelector<HTMLButtonElement>('[data-broadcast-bouquet="FR:dazn"]')!;
    const records = renderFootballBouquets(null, [usual, other], source, 'en', 'FR');
    // Compared as an element: a replaced button would lose its focus even if it looked the same.
    expect(list().querySelector('[data-broadcast-bouquet="FR:dazn"]')).toBe(button);
    expect(button.dataset.confidence421).toBe('2');
    // The returned records describe what the page shows, not what was passed: DAZN keeps its count
    // of 2 from the first draw.
    expect(records.map((record) => [record.name, record.count, record.confidence])).toEqual([['DAZN', 2, 'broadcast'], ['Eurosport', 1, 'generally']]);
    expect((scope.footballPlaybackContext as { bouquets: unknown }).bouquets).toEqual(records);
    expect(diagnostics[1]!.bouquets).toEqual(records);
    expect(diagnostics[0]!.bouquets).toBeUndefined();
    expect(list().querySelector('[data-broadcast-bouquet="FR:eurosport"] .is-bouquet')!.textContent).toBe('Usually broadcasts this competition: Eurosport');
  });

  it('draws the stations of the latest early batch only for the fixture shown', () => {
    const record = scope.footballPlaybackContext as { epgBouquets421: unknown[] };
    record.epgBouquets421 = [guideBouquetStation('DAZN', 'FR', members(2))];
    // The batch is on the record of fixture m1, so asking for m2 must draw nothing, even with the
    // same date, Source and language.
    expect(renderPendingFootballBouquets(null, { id: 'm2', date: '2026-05-12T20:00:00Z' }, source, 'en', 'FR')).toEqual([]);
    expect(renderPendingFootballBouquets(null, { id: 'm1', date: '2026-05-12T20:00:00Z' }, source, 'en', 'FR').map((entry) => entry.name)).toEqual(['DAZN']);
  });

  it('writes a broadcaster name holding markup as text', () => {
    renderFootballBouquets(null, [guideBouquetStation('<i>Foot</i>', 'FR', members(1))], source, 'en', 'FR');
    const button = list().querySelector<HTMLButtonElement>('[data-broadcast-bouquet]')!;
    expect([label(button), button.querySelector('i')]).toEqual(['Browse the <i>Foot</i> channel group', null]);
    // The name is written a second time as the title of the versions dialog, so that place is
    // checked too.
    button.click();
    expect(document.getElementById('versionsTitle')!.textContent).toBe('<i>Foot</i>');
    expect(document.querySelector('#versionsDialog i')).toBeNull();
  });

  it('draws nothing once the Source, language or country changed', () => {
    const station = guideBouquetStation('DAZN', 'FR', members(2));
    // Each call departs from the open record in one value, first the language and then the
    // country, as a late answer for an earlier page would.
    expect(renderFootballBouquets(null, [station], source, 'fr', 'FR')).toEqual([]);
    expect(renderFootballBouquets(null, [station], source, 'en', 'IT')).toEqual([]);
    expect(list().children).toHaveLength(0);
  });
});

describe('the guide refresh button', () => {
  it('refreshes every source of the country with force, one at a time; a second press joins; then the fixture opens again', async () => {
    const calls: string[] = [];
    let release!: () => void;
    // Holds the first source open, which gives the test time to look at the button and press it
    // again while the refresh runs.
    const gate = new Promise<void>((resolve) => { release = resolve; });
    scope.QuvoComplementEpg = {
      sourceList: (country: string) => [`${country}-a`, `${country}-b`],
      get: async (options: { sourceName: string; force: boolean; country: string }) => {
        calls.push(`${options.country}/${options.sourceName}/${options.force}`);
        // The first source waits at the gate and the second one fails. The order of `calls` shows
        // that the sources run in turn, and the fixture opening again shows that one failure does
        // not end the refresh.
        if (options.sourceName.endsWith('a')) await gate;
        if (options.sourceName.endsWith('b')) throw new Error('offline');
      },
    };
    const opened: unknown[] = [];
    const { define } = await import('../shell/operations.ts');
    (define as (name: string, fn: unknown) => void)('openFootballMatch', (fixture: unknown) => { opened.push(fixture); });
    const fixture = { id: 'm1', date: '2026-05-12T20:00:00Z' };
    (scope.footballPlaybackContext as { match: unknown }).match = fixture;
    const button = appendFootballEpgRefresh(fixture, source, 'en', 'FR')!;
    expect([button.textContent, button.disabled]).toEqual(['Refresh supplementary EPG', false]);
    button.click();
    expect([button.textContent, button.disabled]).toEqual(['Refreshing EPG…', true]);
    // drawn again while it runs: still refreshing
    const again = appendFootballEpgRefresh(fixture, source, 'en', 'FR')!;
    // Drawing again during the refresh must return the same element, still disabled and with the
    // running text.
    expect([again, again.textContent, again.disabled]).toEqual([button, 'Refreshing EPG…', true]);
    // A disabled button ignores `click()`, so it is enabled by hand to let a second press through.
    // The two calls recorded below, one for each source, prove that the press joined the running
    // refresh.
    button.disabled = false;
    button.click();
    release();
    await vi.waitFor(() => expect(opened).toEqual([fixture]));
    expect(calls).toEqual(['FR/FR-a/true', 'FR/FR-b/true']);
    expect([button.textContent, button.disabled]).toEqual(['Refresh supplementary EPG', false]);
  });

  it('reads and works as before once its refresh ends, even when the search it started left a status line', async () => {
    scope.QuvoComplementEpg = { sourceList: () => ['FR-a'], get: async () => undefined };
    const { define } = await import('../shell/operations.ts');
    // the search run again sets its status line and then fails with channels listed: no final list redraws the button
    (define as (name: string, fn: unknown) => void)('openFootballMatch', () => { setFootballSearchNotice('results'); });
    const fixture = { id: 'm2', date: '2026-05-12T20:00:00Z' };
    (scope.footballPlaybackContext as { match: unknown }).match = fixture;
    const button = appendFootballEpgRefresh(fixture, source, 'en', 'FR')!;
    button.click();
    // The status set by the reopened match hides the button, so its being hidden shows that the
    // refresh got as far as opening the match.
    await vi.waitFor(() => expect(button.hidden).toBe(true));
    setFootballSearchNotice('');
    // Clearing the status is enough to bring the button back ready for use; it must not depend on
    // the list being drawn again.
    expect([button.hidden, button.textContent, button.disabled]).toEqual([false, 'Refresh supplementary EPG', false]);
  });

  it('stays the list\'s last element and is not made while a status mode is set', () => {
    const button = appendFootballEpgRefresh({ id: 'm1' }, source, 'en', 'FR')!;
    // Both the channel buttons and the country group are added after the button exists, so each
    // has to go in before it.
    renderFootballOptions([entry(L(3))], [entry(L(8))], source, 'en');
    expect(list().lastElementChild).toBe(button);
    // Moved to the front by hand: asking for the button again must return it to the end.
    list().prepend(button);
    appendFootballEpgRefresh({ id: 'm1' }, source, 'en', 'FR');
    expect(list().lastElementChild).toBe(button);
    button.remove();
    setFootballSearchNotice('results');
    expect(appendFootballEpgRefresh({ id: 'm1' }, source, 'en', 'FR')).toBeNull();
  });
});

describe('focus keeping', () => {
  it('reopens the open groups and focuses the same channel after a redraw, unless the page moved on', async () => {
    renderFootballOptions([entry(L(3)), entry(L(1))], [entry(L(8))], source, 'en');
    const group = list().querySelector<HTMLDetailsElement>('details')!;
    group.open = true;
    // The browser sends its own toggle event later, as a task. Sending one here fills the group at
    // once.
    group.dispatchEvent(new Event('toggle'));
    topButtons()[1]!.focus();
    const focus = captureFootballOptions();
    expect([focus.groups, focus.id]).toEqual([['other'], L(1).id]);
    // Removing the focused button drops the focus to the body, the state from which it has to be
    // restored.
    list().replaceChildren();
    // Drawn in the opposite order, so focusing by position would land on L(3). The channel's id is
    // what counts.
    renderFootballOptions([entry(L(1)), entry(L(3))], [entry(L(8))], source, 'en');
    await restoreFootballOptions(focus, window.broadcastVersion, source);
    expect((document.activeElement as HTMLElement).dataset.itemId).toBe(L(1).id);
    expect(list().querySelector<HTMLDetailsElement>('details')!.open).toBe(true);
    // The reopened group must have its button again, and only once.
    expect(list().querySelectorAll('details button')).toHaveLength(1);
    const moved = captureFootballOptions();
    list().replaceChildren();
    renderFootballOptions([entry(L(3)), entry(L(1))], [], source, 'en');
    // A raised version means that another match page run has begun. The restore is given the
    // earlier number and must leave the focus on the body.
    window.broadcastVersion = (window.broadcastVersion ?? 0) + 1;
    await restoreFootballOptions(moved, (window.broadcastVersion ?? 0) - 1, source);
    expect(document.activeElement).toBe(document.body);
  });

  it('never takes back a focus the user moved elsewhere, nor focuses behind another dialog', async () => {
    renderFootballOptions([entry(L(3)), entry(L(1))], [], source, 'en');
    topButtons()[1]!.focus();
    const focus = captureFootballOptions();
    list().replaceChildren();
    renderFootballOptions([entry(L(3)), entry(L(1))], [], source, 'en');
    const title = document.getElementById('footballMatchTitle')!;
    // A heading cannot take the focus without a tab index; -1 allows it from script.
    title.tabIndex = -1;
    title.focus();
    await restoreFootballOptions(focus, window.broadcastVersion, source);
    expect(document.activeElement).toBe(title);
    // The copy forgets the captured element and the title gives up the focus, so the open versions
    // dialog is what should hold the restore back.
    const again = { ...focus, active: null };
    title.blur();
    (document.getElementById('versionsDialog') as HTMLDialogElement).showModal();
    // `showModal` may move the focus into the dialog; dropping it makes sure that a channel
    // focused afterwards could only come from the restore.
    (document.activeElement as HTMLElement | null)?.blur?.();
    await restoreFootballOptions(again, window.broadcastVersion, source);
    expect((document.activeElement as HTMLElement | null)?.dataset?.itemId).toBeUndefined();
  });
});
