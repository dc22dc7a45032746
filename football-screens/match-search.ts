/**
 * The driver behind the match page's channel column: `openFootballMatch` opens (or refreshes) the
 * page for one fixture, keeps the record of the open match (`footballPlaybackContext`), runs the
 * evidence producers of the football subsystem under one 300 s budget, draws what they publish
 * while they run, merges it all into the final list and decides what the user reads while
 * searching, when nothing is found, when time runs out and when a retry is due.
 *
 * Every producer is read through its page-wide name at call time, so a missing one is no failure.
 * Only one opening is live: each opening moves `broadcastVersion` on and aborts the previous one;
 * every continuation re-checks the generation, the Source, language and country, that the page is
 * open and that the manual search is not showing before it touches the list or the record.
 */
import type { BroadcastChoice } from '../football/choice-records.ts';
import type { FootballFixture } from '../common/discovery/types.ts';
import { channelCountry } from '../common/channel-country.ts';
import { $, el } from '../shell/dom.ts';
import { quvoT421 } from '../shell/messages.ts';
import { ops } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { Source } from '../shell/types.ts';
import { appendFootballEpgRefresh, renderFootballBouquets, renderPendingFootballBouquets } from './match-bouquets.ts';
import {
  appendBeforeRefresh, captureFootballOptions, footballChoiceBucket, renderFootballOptions, repaintFootballOptions, restoreFootballOptions,
  setFootballSearchNotice, type FootballEntry,
} from './match-list.ts';
import { recordBroadcastDiagnostic, searchJournal, type SearchJournal } from './match-records.ts';
import {
  BACKGROUND_MS, BURST_MS, FRENCH_TEXTS, MATCH_LOOKUP_FAILED, MATCH_SEARCH_TIMEOUT, PROVIDER_LABELS, REGION_RECORDS, RETRY_LIMIT, RETRY_MARGIN_MS,
  RETRY_MAX_MS, RETRY_STEP_MS, SEARCH_DEADLINE_MS, SearchTimeout, batchSignature, catalogueLoading, clearUnlockTimer, currentRecord, dialog,
  emptyResult, failureCode, fixtureTeams, footballFixtureSearchKey, footballLanguageNotice, idText, list, livePaging, manualShowing, mergeChoices,
  pageOpen, paragraph, producer, retainedChoices, searchDeps, TITLE_JOIN, variantPriority, watchClose, writeResolvedChoices,
  type Batch, type MatchRecord, type Publish, type ResultList, type SearchBudget, type SearchCancelled,
} from './match-search-state.ts';

export * from './match-search-state.ts';

// ---- an opening ------------------------------------------------------------------------------

/** Opens the match page for a fixture (or refreshes it) and runs the search; never rejects. */
export async function openFootballMatch(fixture: FootballFixture, retryBudget?: SearchBudget): Promise<void> {
  // Runs before the playlist check, so a pending unlock timer is dropped even when the call ends
  // at the connection choices.
  clearUnlockTimer();
  const source = state.source;
  if (!source) {
    attempt('openConnectionChoices');
    return;
  }
  // Building the opening already takes the page over from the previous one: it moves the
  // generation on, aborts the old search and replaces the record. Only then does the asynchronous
  // part start.
  const opening = new Opening(fixture, source, retryBudget);
  await opening.run();
}

/**
 * One opening of the match page, used for a single run. The constructor claims the page, open()
 * prepares and shows it, search() starts the producers, and the run ends in finalList() or
 * failure(). The producers' continuations share the record, the index and the two settled flags,
 * and they check that the opening is still current before they draw. A retry is a new opening that
 * shares the budget object.
 */
class Opening {
  readonly generation: number;
  /**
   * Language and country are snapshots. If the user changes either, current() turns false and this
   * opening stops drawing.
   */
  readonly language = state.lang;
  readonly country = state.country;
  readonly key: string;
  /**
   * Shared by an opening and its automatic retries, so the deadline and the attempt count run on
   * across them.
   */
  readonly budget: SearchBudget;
  /**
   * The cached list for this key, or null when there is none that may still be used.
   */
  readonly retained: BroadcastChoice[] | null;
  readonly refreshing: boolean;
  readonly journal: SearchJournal;
  /**
   * Handed to the producers: callable as a test, and carrying the abort signal for those that
   * listen to one.
   */
  readonly cancelled: SearchCancelled;
  /**
   * Replaced by a new object when the final list is built, so code that runs later has to read it
   * through this field and not keep an older reference.
   */
  record: MatchRecord;
  private lastSignature: string | null = null;
  /**
   * The newest batch waiting for the burst timer; a later one takes its place.
   */
  private pending: Batch | null = null;
  private burstTimer: ReturnType<typeof setTimeout> | null = null;
  private index: unknown = null;
  /**
   * Kept apart from the index itself, because an index job may succeed with an empty value.
   */
  private indexReady = false;
  private evidenceSettled = false;
  /**
   * Set when no retry will follow; it blanks the status line.
   */
  private failed = false;
  private deadlineTimer: ReturnType<typeof setTimeout> | null = null;
  private backgroundTimer: ReturnType<typeof setTimeout> | null = null;
  private timedOut: (error: SearchTimeout) => void = () => undefined;
  private readonly deadlineReached: Promise<never>;

  /**
   * The order matters here: the previous record is read before it is replaced, and the generation
   * moves before the old search is aborted, so anything that reacts to the abort already sees
   * itself outdated.
   */
  constructor(readonly fixture: FootballFixture, readonly source: Source, retryBudget?: SearchBudget) {
    const openedAt = searchDeps.clock();
    this.journal = searchJournal(fixture, openedAt, searchDeps.clock);
    this.journal.stage('started', { language: this.language, country: this.country });
    this.generation = (window.broadcastVersion ?? 0) + 1;
    window.broadcastVersion = this.generation;
    this.key = footballFixtureSearchKey(fixture, this.country, this.language);
    const previous = currentRecord();
    previous?.abortController422?.abort?.();
    // Without this a retry scheduled by the previous opening could fire and take the page away
    // from this one.
    if (previous?.search424?.retryTimer) clearTimeout(previous.search424.retryTimer);
    // An opening without a given budget starts a full one. A retry passes its own, so a retry 120
    // s into a 300 s budget has 180 s left.
    this.budget = retryBudget ?? { started: openedAt, deadline: openedAt + SEARCH_DEADLINE_MS, attempts: 0, retryTimer: null, background: false };
    this.budget.retryTimer = null;
    this.retained = retainedChoices(source, this.key);
    const [home, away] = fixtureTeams(fixture);
    const before = previous?.match ? fixtureTeams(previous.match) : null;
    // The same match is recognised by date and both team names, not by id. A refresh keeps the
    // drawn rows and does not redraw them when the index arrives.
    this.refreshing = pageOpen() && !!previous && previous.s === source && previous.language === this.language && previous.country === this.country
      && String(previous.match?.date ?? '') === String(fixture?.date ?? '') && !!before && before[0] === home && before[1] === away;
    const controller = new AbortController();
    // A refresh continues from the choices on the page, any other opening from the cached list.
    // Both are copied, so neither the old record nor the cache shares the array.
    this.record = {
      match: fixture, s: source, abortController422: controller, search424: this.budget, language: this.language, country: this.country,
      choices: this.refreshing ? [...(previous?.choices ?? [])] : [...(this.retained ?? [])],
    };
    window.footballPlaybackContext = this.record as unknown as Window['footballPlaybackContext'];
    // Reads the record at call time, so a record that now belongs to another fixture cancels the
    // work even if the signal has not fired.
    const test = () => controller.signal.aborted || !this.current() || idText(currentRecord()?.match?.id) !== idText(fixture?.id);
    this.cancelled = Object.assign(test, { signal: controller.signal, signal422: controller.signal });
    // Never resolves; the deadline timer rejects it through timedOut, which lets the search race
    // it against each job.
    this.deadlineReached = new Promise<never>((_, reject) => {
      this.timedOut = reject;
    });
    // The deadline may pass while nothing awaits this promise, and this handler keeps that from
    // being reported as an unhandled rejection.
    this.deadlineReached.catch(() => undefined);
  }

  /** The opening still owns the page: generation, Source, language and country unchanged, page open, no manual search. */
  current(): boolean {
    // The page has to be open, so this is false for a first opening until open() has shown the
    // dialog.
    return (window.broadcastVersion ?? 0) === this.generation && state.source === this.source
      && state.lang === this.language && state.country === this.country && pageOpen() && !manualShowing();
  }

  /**
   * Ends every timer of the opening itself, whatever the outcome. A scheduled retry survives
   * because its timer is held by the budget.
   */
  async run(): Promise<void> {
    try {
      await this.open();
    } catch {
      // every failure is handled inside; nothing reaches the caller
    } finally {
      if (this.deadlineTimer) clearTimeout(this.deadlineTimer);
      if (this.backgroundTimer) clearTimeout(this.backgroundTimer);
      if (this.burstTimer) clearTimeout(this.burstTimer);
      // Aborts after a normal finish as well, so producers still at work can stop and their late
      // batches are dropped in apply().
      this.record.abortController422.abort();
    }
  }

  private async open(): Promise<void> {
    const page = dialog();
    if (page) {
      watchClose(page);
      page._returnSearch = undefined;
    }
    const title = $('footballMatchTitle');
    // Written as text, so markup in a team name stays visible characters.
    if (title) title.textContent = fixtureTeams(this.fixture).join(TITLE_JOIN);
    const lock = producer('footballLockOpening');
    // A lock that returns true ends the opening here, before any timer is set or any row is drawn.
    if (typeof lock === 'function' && lock(this.fixture, this.record) === true) return;
    // Runs on what is left of the budget. The abort comes before the rejection, so work that
    // settles from now on is already seen as cancelled when failure() takes over. At least 1 ms
    // keeps the delay positive when the deadline has passed.
    this.deadlineTimer = setTimeout(() => {
      this.record.abortController422.abort();
      this.journal.cancelled('deadline');
      this.timedOut(new SearchTimeout());
    }, Math.max(1, this.budget.deadline - searchDeps.clock()));
    // Measured from the start of the budget and not of this opening, so a retry that begins after
    // the mark reports itself as a background search almost at once.
    this.backgroundTimer = setTimeout(() => {
      // Checks less than current() does: the mark is also set while the manual search is showing,
      // and refreshStatus() decides for itself whether to write.
      if ((window.broadcastVersion ?? 0) !== this.generation || state.source !== this.source || !pageOpen()) return;
      this.budget.background = true;
      this.journal.stage('background_search', { count: this.record.choices.length });
      this.refreshStatus();
    }, Math.max(1, BACKGROUND_MS - (searchDeps.clock() - this.budget.started)));
    // The retained rows are drawn before the dialog is shown, and focus is set last, when both the
    // dialog and its buttons are there.
    if (!this.refreshing) {
      const target = list();
      target?.replaceChildren();
      this.renderEntries(this.record.choices.map((channel) => ({ channel, multiplex: channel.quvoFootballMultiplex === true })));
      this.appendManualSearch();
      if (page && !page.open) page.showModal();
      this.focusInitial();
    }
    setFootballSearchNotice('search');
    // Gives the browser a frame to paint the dialog and the status line before the producers
    // start. The page may change hands meanwhile, hence the check that follows.
    await searchDeps.frame();
    if (!this.current()) return;
    await this.search();
  }

  private focusInitial(): void {
    const page = producer('quvoMatchPage475');
    if (typeof page?.focusInitial === 'function') {
      try {
        page.focusInitial();
      } catch {
        // the page's own focus is optional
      }
      // Leaves even when the page's own focus threw; the first button is a fallback only for a
      // page without that function.
      return;
    }
    list()?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }

  /**
   * Starts all producers side by side, then waits for the index and after it for the evidence.
   * Drawing along the way is done by the callbacks, and this method only decides between the final
   * list and a failure.
   */
  private async search(): Promise<void> {
    const { fixture, source, country, language, cancelled } = this;
    const publishBatch: Publish = (batch) => this.publish(batch);
    const read = producer('footballReadAnswer428');
    if (typeof read === 'function') {
      // Calling the producer inside then() turns a synchronous throw into a rejection, so one
      // broken producer cannot stop the others from starting.
      void Promise.resolve().then(() => read(source, fixture, country, language, cancelled)).then((stored) => {
        if (!Array.isArray(stored) || !stored.length || cancelled()) return;
        this.journal.stage('cached_epg_answer', { count: stored.length });
        this.publish(stored);
      }).catch(() => undefined);
    }
    const early = producer('footballCachedChoices408');
    // The returned list is ignored; these finds count only if the producer publishes them.
    if (typeof early === 'function') void Promise.resolve().then(() => early(source, fixture, country, publishBatch, cancelled)).catch(() => undefined);
    // The result is journalled and possibly drawn first, and the settled flag follows in finally,
    // so it is set after a rejection too.
    const evidence = this.evidence(publishBatch).then((result) => this.evidenceJobSettled(result)).finally(() => this.evidenceSettlement());
    // If the index fails first, nobody awaits the evidence any more, and its rejection would go
    // unhandled without this.
    evidence.catch(() => undefined);
    const prepared = producer('footballPreparedCatalog');
    const indexJob = Promise.resolve().then(() => {
      // Unlike the other producers this one is required: without it the job rejects and the
      // opening ends in failure().
      if (typeof prepared !== 'function') throw new Error(MATCH_LOOKUP_FAILED);
      return prepared(source, fixture);
    }).then((index) => {
      this.index = index;
      this.indexReady = true;
      this.journal.stage('channel_index_ready');
      this.indexIsReady(index);
      return index;
    });
    indexJob.catch(() => undefined);
    let index: unknown;
    let result: ResultList;
    try {
      // The index is awaited first, so its failure is reported even while the evidence is still
      // running. Either wait ends at the deadline.
      index = await Promise.race([indexJob, this.deadlineReached]);
      result = await Promise.race([evidence, this.deadlineReached]);
    } catch (error) {
      this.failure(error, error instanceof SearchTimeout);
      return;
    }
    if (!this.current()) return;
    try {
      // The await is needed for the catch to see a rejection, because finalList() throws on
      // purpose to ask for a retry.
      await this.finalList(index, result);
    } catch (error) {
      this.failure(error, false);
    }
  }

  /** The guide search and the pay-per-view scan, after the connection is ready when the Source came from its stored copy. */
  private async evidence(publishBatch: Publish): Promise<ResultList> {
    const { fixture, source, country, cancelled } = this;
    let ready = true;
    // A Source restored from its stored copy may not have a connection yet, so the guide search
    // and the scan wait here while the index and the stored answers go ahead.
    if ((source as { roomCache413?: unknown }).roomCache413) {
      const ensure = producer('quvoPlaybackLaunch443')?.ensureForMatch451;
      if (typeof ensure === 'function') {
        try {
          await ensure(source);
        } catch {
          // Makes the guide part report itself unavailable; the pay-per-view scan is still tried.
          ready = false;
        }
      }
    }
    // Both parts start before either is awaited, and each turns its own errors into an empty
    // result, so the Promise.all below does not reject.
    const guide = (async (): Promise<ResultList> => {
      if (!ready) return emptyResult(true);
      try {
        const prepare = producer('footballPreparedGuideCatalog407');
        const search = producer('footballDeviceEpgChoices');
        if (typeof prepare !== 'function' || typeof search !== 'function') return emptyResult(true);
        const guideIndex = await prepare(source, country);
        const found = await search(guideIndex as never, fixture, source, country, publishBatch, cancelled);
        return Array.isArray(found) ? found : emptyResult(true);
      } catch {
        return emptyResult(true);
      }
    })();
    const ppv = (async (): Promise<readonly BroadcastChoice[]> => {
      try {
        const find = producer('QuvoPpv427')?.find;
        const found = typeof find === 'function' ? await find(source, fixture, country, publishBatch, cancelled) : [];
        return Array.isArray(found) ? found : [];
      } catch {
        return [];
      }
    })();
    const [result, scanned] = await Promise.all([guide, ppv]);
    // Guide finds take precedence. With guide [3] and scan [10, 3] the result is [3, 10], and 3
    // keeps the guide's evidence label.
    const ids = new Set(result.map((choice) => idText(choice.id)));
    for (const choice of scanned) {
      if (!choice || ids.has(idText(choice.id))) continue;
      ids.add(idText(choice.id));
      // Appends to the guide's own array, because the multiplex set, the stations and the
      // diagnostics hang on that object and would be lost on a copy.
      result.push(choice);
    }
    // One scan hit is enough to clear the mark, even if the guide had already listed that channel.
    if (scanned.length) result.unavailable = false;
    return result;
  }

  // ---- early batches -------------------------------------------------------------------------

  private publish(batch: Batch): void {
    if (!batch) return;
    // With no channel held yet the user sees the first find at once. After that, batches wait for
    // the burst timer.
    if (!this.record.choices.length && !this.burstTimer) {
      this.apply(batch);
      return;
    }
    this.pending = batch;
    // The timer is not restarted by later batches, so a steady stream cannot put off the repaint.
    // With a 150 ms burst, batches at 0, 20 and 80 ms give one repaint at 150 ms with the last of
    // them.
    if (this.burstTimer) return;
    this.burstTimer = setTimeout(() => {
      this.burstTimer = null;
      const newest = this.pending;
      this.pending = null;
      if (newest) this.apply(newest);
    }, BURST_MS);
  }

  private apply(batch: Batch): void {
    if (this.record.abortController422.signal.aborted) return;
    // Journalled before the page check, so a find that can no longer be drawn still leaves a
    // trace.
    if (batch.length) this.journal.stage('early_epg_results', { count: batch.length });
    const stations = Array.isArray(batch.bouquetStations) ? batch.bouquetStations : [];
    if ((!batch.length && !stations.length) || !this.current()) return;
    const signature = batchSignature(batch);
    // Producers may publish an unchanged list again; skipping it avoids a redraw and a save for
    // nothing.
    if (signature === this.lastSignature) return;
    this.lastSignature = signature;
    const save = producer('footballSaveAnswer428');
    // Saves the batch itself and not the merged list, so the stored answer is what this producer
    // found. The copy is made when the save starts.
    if (typeof save === 'function') void Promise.resolve().then(() => save(this.source, this.fixture, this.country, this.language, [...batch])).catch(() => undefined);
    this.record.epgBouquets421 = [...stations];
    const merged = mergeChoices(this.record.choices, batch);
    const multiplex = batch.multiplex instanceof Set ? batch.multiplex : null;
    // The mark only ever goes from false to true here: a batch that does not mention a channel
    // leaves its earlier mark in place.
    const decided = merged.map((channel) => ({ ...channel, quvoFootballMultiplex: multiplex?.has(idText(channel.id)) === true || channel.quvoFootballMultiplex === true }));
    // The repaint stores the new choices, which the status line reads next to choose its wording.
    this.repaint(decided, true);
    this.refreshStatus();
    this.journal.stage('early_results_rendered', { count: merged.length });
  }

  /** Redraws the list from the choices, keeping focus, open groups and scroll, and keeps the choices in the cache. */
  private repaint(choices: BroadcastChoice[], cache: boolean): void {
    // The whole redraw happens inside the callback, so the wrapper can note focus, open groups and
    // scroll before the list is cleared.
    void repaintFootballOptions(() => {
      list()?.replaceChildren();
      this.renderEntries(choices.map((channel) => ({ channel, multiplex: channel.quvoFootballMultiplex === true })));
      // Assigned after the rows are drawn, so the notice set by renderEntries() still goes by the
      // old choices. The callers refresh the status afterwards to correct it.
      this.record.choices = choices;
      if (cache) writeResolvedChoices(this.source, this.key, choices);
      // Groups that wait for a channel index can only be drawn once there is one.
      if (this.indexReady) renderPendingFootballBouquets(this.index, this.fixture, this.source, this.language, this.country);
      this.appendManualSearch();
    });
  }

  private renderEntries(entries: readonly FootballEntry[]): void {
    const local: FootballEntry[] = [];
    const other: FootballEntry[] = [];
    // Splits without sorting, so both groups keep the order of the entries passed in.
    for (const entry of entries) (footballChoiceBucket(entry.channel, this.country, this.language) === 'local' ? local : other).push(entry);
    renderFootballOptions(local, other, this.source, this.language);
    setFootballSearchNotice(this.mode());
  }

  private appendManualSearch(): void {
    const append = producer('appendFootballSearch');
    if (typeof append !== 'function') return;
    try {
      append(this.fixture, this.source, this.language);
    } catch {
      // the manual search is optional
    }
  }

  // ---- the channel index and the evidence ----------------------------------------------------

  private eventChoices(index: unknown): BroadcastChoice[] {
    const events = producer('footballEventChoices');
    // An empty index counts as no event channels and not as an error.
    if (typeof events !== 'function' || !index) return [];
    const found = events(index as never, this.fixture);
    return Array.isArray(found) ? (found as BroadcastChoice[]) : [];
  }

  /**
   * Adds the event channels and puts the merged list in order for the first time. An exception in
   * here rejects the index job and so ends the search.
   */
  private indexIsReady(index: unknown): void {
    if (!this.current()) return;
    const merged = mergeChoices(this.record.choices, this.eventChoices(index));
    const own = (channel: unknown) => (channelCountry(channel) === this.country ? 0 : 1);
    // Own country comes first, then the variant rank, then the former position. An own-country
    // channel of rank 2 therefore stands above a foreign one of rank 0, and equal channels keep
    // their order.
    const sorted = merged.map((channel, at) => ({ channel, at, own: own(channel), rank: variantPriority(channel, this.language) }))
      .sort((a, b) => a.own - b.own || a.rank - b.rank || a.at - b.at).map((entry) => entry.channel);
    // A refresh leaves the rows as they are until the final list, so the page does not reorder
    // under the user.
    if (sorted.length && !this.refreshing) this.repaint(sorted, false);
    renderPendingFootballBouquets(index, this.fixture, this.source, this.language, this.country);
    this.refreshStatus();
  }

  private evidenceJobSettled(result: ResultList): ResultList {
    // Work that settles after the abort is reduced to an empty list that is not marked
    // unavailable, so its finds are neither journalled nor drawn.
    if (this.record.abortController422.signal.aborted) {
      this.journal.stage('cancelled_work_released');
      return emptyResult(false);
    }
    const diagnostics = Array.isArray(result.epgDiagnostics) ? result.epgDiagnostics : [];
    this.journal.stage('epg_search_finished', {
      count: result.length,
      unavailable: result.unavailable === true,
      incomplete: result.incomplete === true,
      regions: diagnostics.slice(0, REGION_RECORDS).map((record) => ({
        country: record.country || this.country,
        status: record.status || 'unknown',
        hits: Array.isArray(record.hits) ? record.hits.length : 0,
        errorCode: record.errorCode ?? null,
      })),
    });
    // Only needed while the index is pending. If the index is there already, the final list
    // follows directly and this repaint would be thrown away.
    if (result.length && !this.indexReady && !this.refreshing && this.current()) {
      const merged = mergeChoices(this.record.choices, result).map((channel) => ({ ...channel, quvoFootballMultiplex: channel.quvoFootballMultiplex === true }));
      this.repaint(merged, true);
    }
    return result;
  }

  private evidenceSettlement(): void {
    // Set before the status refresh, because mode() reads it to tell whether the search has ended.
    this.evidenceSettled = true;
    this.refreshStatus();
    const audit = producer('footballProgrammeAudits419')?.get?.(`${idText(this.fixture?.id)}|${String(this.fixture?.date ?? '')}`);
    if (audit) this.journal.programmes(audit);
    const target = list();
    // With the index still pending nothing is said yet, since it may bring event channels.
    if (!target || !this.indexReady || this.record.choices.length || (window.broadcastVersion ?? 0) !== this.generation || state.source !== this.source || !pageOpen()) return;
    // A drawn row or station group is a result too, even when the record holds no choices.
    if (target.querySelector('[data-item-id], [data-broadcast-bouquet]')) return;
    // Removes an earlier note first, so the text stands there once.
    target.querySelector(':scope > .football-no-result419')?.remove();
    target.prepend(paragraph('small football-no-result419', t('noMatchChannel')));
  }

  // ---- the final list ------------------------------------------------------------------------

  private async finalList(index: unknown, result: ResultList): Promise<void> {
    const { fixture, source, language, country } = this;
    // Taken before the list is cleared, because focus and open groups disappear with the old
    // nodes.
    const focus = captureFootballOptions();
    const events = this.eventChoices(index);
    // Copied before the record is replaced by one with empty choices.
    const partial = [...this.record.choices];
    // The abort controller and the budget move over to the new record. A scheduled retry compares
    // the budget by identity, so a copy would stop it.
    this.record = {
      match: fixture, s: source, abortController422: this.record.abortController422, search424: this.budget, language, country, choices: [],
    };
    window.footballPlaybackContext = this.record as unknown as Window['footballPlaybackContext'];
    const target = list();
    target?.replaceChildren();
    if (!events.length && !result.length) target?.append(paragraph('small', t('broadcastUnconfirmed')));
    const choices: BroadcastChoice[] = [];
    // Maps a channel id to its position in the choices, so a repeated find can be matched to the
    // entry already held.
    const at = new Map<string, number>();
    const add = (channel: BroadcastChoice, multiplex: boolean) => {
      const id = idText(channel.id);
      const held = at.get(id);
      if (held !== undefined) {
        // A repeat can add the multiplex mark but changes neither position nor evidence label.
        // Early [3, 1] followed by evidence [4, 3 multiplex] gives [3 multiplex, 1, 4].
        if (multiplex) choices[held] = { ...choices[held]!, quvoFootballMultiplex: true };
        return;
      }
      at.set(id, choices.length);
      choices.push({ ...channel, quvoFootballMultiplex: multiplex });
    };
    // a channel shown early whose own guide now shows another match at kick-off is left out,
    // unless the provider's own data proved it
    const conflict = producer('footballProgrammeConflict');
    const conflicting = (channel: BroadcastChoice) => !PROVIDER_LABELS.includes(channel.quvoEpgSource ?? '') && typeof conflict === 'function' && conflict(channel, fixture, source) === true;
    // Retained and early channels go first, so what the user already sees keeps its place. They
    // alone pass the conflict test.
    for (const channel of [...(this.retained ?? []), ...partial]) if (channel && !conflicting(channel)) add(channel, channel.quvoFootballMultiplex === true);
    const multiplex = result.multiplex instanceof Set ? result.multiplex : null;
    // When the evidence brings its own multiplex set, that set decides and the mark on the channel
    // is ignored.
    for (const channel of result) if (channel) add(channel, multiplex ? multiplex.has(idText(channel.id)) : channel.quvoFootballMultiplex === true);
    const ranked = events.map((channel, position) => ({ channel, position, rank: variantPriority(channel, language) }))
      .sort((a, b) => a.rank - b.rank || a.position - b.position);
    // Event channels come last, and those held already keep the place they have.
    for (const { channel } of ranked) add(channel, channel.quvoFootballMultiplex === true);
    this.record.choices = choices;
    // A list made only of retained channels is not written to the cache again, so an unconfirmed
    // list is not entered as a new find.
    if (choices.length && (result.length || events.length)) writeResolvedChoices(source, this.key, choices);
    const save = producer('footballSaveAnswer428');
    if (choices.length && typeof save === 'function') void Promise.resolve().then(() => save(source, fixture, country, language, choices)).catch(() => undefined);
    recordBroadcastDiagnostic({
      teams: [String(fixture?.teams?.[0]?.name ?? ''), String(fixture?.teams?.[1]?.name ?? '')],
      start: String(fixture?.date ?? ''),
      country,
      language,
      catalogueCount: Array.isArray(source.catalogs?.live) ? source.catalogs.live.length : 0,
      epgDiagnostics: result.epgDiagnostics,
      choices,
    }, new Date(searchDeps.wallClock()));
    const local: FootballEntry[] = [];
    const other: FootballEntry[] = [];
    for (const channel of choices) (footballChoiceBucket(channel, country, language) === 'local' ? local : other).push({ channel, multiplex: channel.quvoFootballMultiplex === true });
    renderFootballOptions(local, other, source, language);
    // Done after the rows are drawn, which puts the notice above them.
    if (!local.length && other.length) target?.prepend(paragraph('small football-language-notice', footballLanguageNotice(language)));
    renderFootballBouquets(index, Array.isArray(result.bouquetStations) ? result.bouquetStations : [], source, language, country);
    await restoreFootballOptions(focus, this.generation, source);
    // Restoring the focus is asynchronous, so another opening may own the page by now.
    if ((window.broadcastVersion ?? 0) !== this.generation || state.source !== source || !pageOpen()) return;
    // Thrown after drawing on purpose: the rows stay on the page while search() passes the error
    // to failure(), which can schedule a retry for the part of the catalogue still loading.
    if (result.incomplete === true && catalogueLoading(source)) throw new Error(MATCH_LOOKUP_FAILED);
    const paging = livePaging(source);
    this.journal.stage('render_finished', { count: choices.length, bouquets: Array.isArray(this.record.bouquets) ? this.record.bouquets.length : 0, catalogueIncomplete: paging?.running === true });
    this.refreshStatus();
    if (!target) return;
    if (paging?.error) {
      const retry = el('button', 'football-paging-retry', language === 'fr' ? FRENCH_TEXTS.pagingRetry : t('retry')) as HTMLButtonElement;
      retry.type = 'button';
      retry.addEventListener('click', () => {
        // Disabled before the call, so a double click starts one retry.
        retry.disabled = true;
        try {
          paging.retry?.();
        } catch {
          // the paging record reports its own failure
        }
      });
      appendBeforeRefresh(target, retry);
    }
    this.appendManualSearch();
    // The evidence came back empty although a cached list exists, so the rows kept from it are
    // marked as not refreshed.
    if (!result.length && this.retained?.length) {
      appendBeforeRefresh(target, paragraph('small football-refresh-warning', language === 'fr' ? FRENCH_TEXTS.refreshWarning : t('discoveryUnavailable')));
    }
    // Added last; the retry button and the warning were placed to stay ahead of it.
    appendFootballEpgRefresh(fixture, source, language, country);
  }

  // ---- status line, failure and retry --------------------------------------------------------

  private mode(): string {
    // Picks the status line. Until index and evidence have both settled it depends on whether
    // anything is found: index ready, evidence pending and two choices gives 'results'. Afterwards
    // only a catalogue still paging keeps a line, and not when just the visible rows are being
    // restored.
    if (this.failed) return '';
    if (!this.indexReady || !this.evidenceSettled) return this.record.choices.length ? 'results' : 'search';
    const paging = livePaging(this.source);
    return paging?.running === true && paging.visibleOnly419 !== true ? 'paging' : '';
  }

  private refreshStatus(): void {
    if (!this.current()) return;
    setFootballSearchNotice(this.mode());
  }

  /**
   * Decides between a silent retry and a message with a button. Found channels are kept in either
   * case.
   */
  private failure(error: unknown, timedOut: boolean): void {
    const { budget, source } = this;
    const found = [...this.record.choices];
    const code = timedOut ? MATCH_SEARCH_TIMEOUT : failureCode(error);
    // A retry needs something to gain, either a catalogue still loading or channels already found,
    // and also attempts and time left. A timeout is never retried by itself.
    const retry = !timedOut && (catalogueLoading(source) || found.length > 0) && budget.attempts < RETRY_LIMIT
      && budget.deadline - searchDeps.clock() > RETRY_MARGIN_MS;
    // Found channels take precedence in the stage name, so a retry scheduled with channels on the
    // page is journalled as preserved results.
    const stage = found.length ? 'partial_results_preserved' : retry ? 'retry_scheduled' : timedOut ? 'timeout' : 'failed';
    this.journal.stage(stage, { code, count: found.length });
    if (!retry) this.failed = true;
    this.refreshStatus();
    // The failure is journalled even for an opening that lost the page, but such an opening writes
    // no cache and schedules nothing.
    if (!this.current()) return;
    if (found.length) writeResolvedChoices(source, this.key, found);
    if (retry) {
      budget.attempts += 1;
      // Both jobs may have settled already, which blanks the line in refreshStatus(). A retry is
      // coming, so the searching text is put back.
      setFootballSearchNotice(found.length ? 'results' : 'search');
      // With a 1 s step and a 15 s cap, attempt 3 waits 3 s and attempt 20 waits 15 s. With 4.2 s
      // left the wait is at most 3.2 s, so the retry still starts before the deadline.
      const wait = Math.min(RETRY_MAX_MS, RETRY_STEP_MS * budget.attempts, Math.max(1, budget.deadline - searchDeps.clock() - RETRY_STEP_MS));
      budget.retryTimer = setTimeout(() => {
        budget.retryTimer = null;
        // The budget comparison catches a newer opening whose record carries another budget.
        if (!this.current() || currentRecord()?.search424 !== budget) return;
        // Passing the same budget is what makes this a retry and not a new search with a full
        // deadline.
        void ops.openFootballMatch(this.fixture, budget);
      }, wait);
      return;
    }
    setFootballSearchNotice('');
    const message = timedOut ? quvoT421(found.length ? 'remainingTimeout' : 'searchTimeout') : t('discoveryUnavailable');
    const target = list();
    if (!target) return;
    const note = paragraph('small', message);
    // The message replaces the content only if neither a channel nor a station group is there;
    // otherwise it is added below the results.
    if (!found.length && !target.querySelector('[data-item-id], [data-broadcast-bouquet]')) target.replaceChildren(note);
    else appendBeforeRefresh(target, note);
    const again = el('button', 'football-search-retry', t('retry')) as HTMLButtonElement;
    again.type = 'button';
    again.addEventListener('click', () => {
      // Called without a budget, so a click gives the search a new deadline and a fresh attempt
      // count.
      void ops.openFootballMatch(this.fixture);
    });
    appendBeforeRefresh(target, again);
    this.appendManualSearch();
  }
}
