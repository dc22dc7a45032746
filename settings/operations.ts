/**
 * The operations channel to the Android host (`QuvoOperations`): it offers a newer release at a
 * quiet moment, sends heartbeats (a regular one every 14 to 16 minutes and extra ones while the
 * interface is unhealthy), starts and flushes the performance probe, and hands the Diagnostics tab
 * the installation line and the host's "Playback diagnostics" button. Without the bridge it does
 * nothing at all: no listener, no timer, no element.
 *
 * The ages it waits on (the last input, how long a release has been known) are read from the
 * page's monotonic clock: a wall clock set back by the user must not hold the prompt back.
 */
import { CONSENT_KEY } from '../shell/consent.ts';
import { el } from '../shell/dom.ts';
import { callHost, hasBridge, hasHostMethod, hostJSON } from '../shell/host.ts';
import { published } from '../shell/publish.ts';
import { updateText } from '../shell/strings/feature-packs.ts';
import type { PerformanceProbe, PerformanceSample } from './performance-probe.ts';
import { readReleaseInfo, record, type ReleaseInfo } from './release-info.ts';

export { parseReleaseInfo, readReleaseInfo, type ReleaseInfo } from './release-info.ts';

/**
 * Delay before the first attempt to start; a return to the page may start the channel earlier.
 */
export const START_DELAY_MS = 8_000;
export const START_GATE_MS = 2_000;
export const CHECK_EVERY_MS = 2_000;
/**
 * How long the same release must have been known before it may be offered.
 */
export const RELEASE_AGE_MS = 5_000;
export const QUIET_INPUT_MS = 1_500;
export const LAUNCH_WAIT_MS = 5_000;
export const RETURN_WAIT_MS = 5_000;
/**
 * Both bounds of the regular delay can be drawn, see randomBetween.
 */
export const REGULAR_MIN_MS = 840_000;
export const REGULAR_MAX_MS = 960_000;
export const FIRST_TICK_MIN_MS = 55_000;
export const FIRST_TICK_MAX_MS = 60_000;
export const TICK_EVERY_MS = 60_000;
/**
 * Unicode isolate characters: placed around the installation id, they keep it from being reordered
 * inside right-to-left text such as Arabic or Hebrew.
 */
export const ISOLATE_OPEN = '\u2068';
export const ISOLATE_CLOSE = '\u2069';

export type DeviceKind = 'tv' | 'foldable' | 'tablet' | 'phone';

/** The label of the host's playback diagnostics button, per interface language (English for others). */
export const PLAYBACK_TOOL_LABELS: Readonly<Record<string, string>> = {
  fr: 'Diagnostic de lecture',
  en: 'Playback diagnostics',
  ar: 'تشخيص التشغيل',
  he: 'אבחון ניגון',
  ru: 'Диагностика воспроизведения',
  es: 'Diagnóstico de reproducción',
  de: 'Wiedergabediagnose',
  it: 'Diagnostica di riproduzione',
  pt: 'Diagnóstico de reprodução',
  id: 'Diagnostik pemutaran',
  tr: 'Oynatma tanılaması',
  zh: '播放诊断',
  ja: '再生診断',
};

export function playbackToolLabel(root: Element = document.documentElement): string {
  // The lookup is exact, so a tag with a region such as "pt-BR" gets the English label, as does a
  // missing or empty lang.
  return PLAYBACK_TOOL_LABELS[root.getAttribute('lang') || 'en'] ?? PLAYBACK_TOOL_LABELS.en!;
}

/** The release the host offers, when it is a newer build than the installed one; else null. */
export function offeredRelease(info: ReleaseInfo): number | null {
  const release = info.release;
  if (info.versionCode === null || !release || release.enabled !== true) return null;
  const code = release.versionCode;
  // The host's data is unchecked JSON, so text, fractions and unsafe integers are refused here.
  // With build 5 installed, 5 gives null and 6 gives 6.
  if (typeof code !== 'number' || !Number.isSafeInteger(code) || code <= info.versionCode) return null;
  return code;
}

/** The bad-sample rule of the heartbeat ticks. */
export function badSample(sample: PerformanceSample | undefined): boolean {
  if (!sample) return false;
  if (sample.timerSamples >= 10 && sample.lagMaxMs >= 2_000) return true;
  // The minimum of 20 frames also keeps the division away from zero: 6 slow of 20 is 0.3 and bad,
  // while 19 slow of 19 is not judged.
  if (sample.frameSamples >= 20 && sample.slowFrames / sample.frameSamples >= 0.3) return true;
  // Errors count as bad only together with at least 10 timer samples.
  return sample.timerSamples >= 10 && sample.errors >= 3;
}

/**
 * Asks the host in a fixed order and takes the first yes, so a device that is both television and
 * tablet is "tv". A failed call or a value other than true counts as no, which makes "phone" the
 * fallback. The answer is not cached.
 */
export function deviceKind(): DeviceKind {
  const yes = (method: string) => {
    const call = callHost<unknown>('QuvoAndroid', method);
    return call.ok && call.value === true;
  };
  if (yes('isTelevision')) return 'tv';
  if (yes('isFoldablePhone')) return 'foldable';
  if (yes('isTablet')) return 'tablet';
  return 'phone';
}

export function randomBetween(min: number, max: number, random: () => number = Math.random): number {
  // The + 1 makes max reachable: for 55,000 to 60,000 the width is 5,001, so a draw of 0 gives
  // 55,000 and 0.999999 gives 60,000.
  return min + Math.floor(random() * (max - min + 1));
}

// ---- the component ------------------------------------------------------------------------

interface OpenDialog {
  versionCode: number;
  dialog: HTMLDialogElement;
  close: () => void;
  returnStep: () => void;
}

const now = () => performance.now();
/**
 * Looked up at each use, so a probe published later is still found; without one, heartbeats go out
 * all the same.
 */
const probe = () => published<PerformanceProbe>('quvoPerformance');
const pageVisible = () => document.visibilityState !== 'hidden';

function isOpenDialog(id: string): boolean {
  const node = document.getElementById(id);
  // A missing element counts as closed, so pageReady is not blocked by a dialog the page does not
  // have.
  return node instanceof HTMLDialogElement ? node.open : false;
}

function consentGiven(): boolean {
  try {
    return window.localStorage.getItem(CONSENT_KEY) !== null;
  } catch {
    // Storage that throws counts as no consent, which keeps the channel from starting.
    return false;
  }
}

export function pageReady(): boolean {
  return !isOpenDialog('firstLanguageDialog') && !isOpenDialog('consentDialog') && consentGiven();
}

function shown(node: HTMLElement | null): boolean {
  // An element under a display: none ancestor has no client rects, so this catches hiding that the
  // node's own hidden attribute does not show.
  return !!node && !node.hidden && node.getClientRects().length > 0;
}

let installed = false;

/** Installs the operations channel once; nothing at all without the host's bridge. */
export function installOperations(): void {
  // The flag is set only after the bridge was found, so a call made without it does not use up the
  // one installation.
  if (installed || !hasBridge('QuvoOperations')) return;
  installed = true;

  // Until begin sets this, beat and check return at once, even when an event has already armed the
  // check timer.
  let started = false;
  // True while a release is still being looked for; check clears it when there is nothing new or
  // the dialog has opened, and arm sets it again.
  let pending = true;
  let checkTimer: ReturnType<typeof setInterval> | null = null;
  let gateTimer: ReturnType<typeof setInterval> | null = null;
  let lastInput = now();
  // Builds already shown on this page. A cancelled build stays in here, so it is not offered again
  // until the page is reloaded.
  const offered = new Set<number>();
  let firstSeen: { versionCode: number; at: number } | null = null;
  let open: OpenDialog | null = null;
  let regularDue = 0;
  let lastBad = false;
  let playerShown = shown(document.getElementById('playerArea'));

  const beat = (visible = pageVisible()) => {
    if (!started) return;
    // Flushed first, so the probe's numbers go out ahead of the heartbeat.
    probe()?.flush();
    callHost('QuvoOperations', 'heartbeat', deviceKind(), visible);
  };
  const planRegular = () => {
    regularDue = now() + randomBetween(REGULAR_MIN_MS, REGULAR_MAX_MS);
  };

  // Beats when this sample is bad, when the previous one was, or when the regular time has come.
  // With a bad third tick and healthy fourth and fifth, ticks three and four beat and five does
  // not. While the page is hidden nothing changes, so an overdue beat waits for the next visible
  // tick.
  function tick(): void {
    if (!pageVisible()) return;
    const bad = badSample(probe()?.flush());
    if (bad || lastBad || now() >= regularDue) {
      callHost('QuvoOperations', 'heartbeat', deviceKind(), true);
      // An extra beat also moves the regular one, which is counted from the last beat sent by a
      // tick.
      planRegular();
    }
    lastBad = bad;
  }

  function addDiagnosticsRows(info: ReleaseInfo): void {
    const settings = document.getElementById('settingsDialog');
    if (!settings) return;
    const line = el('p', 'small');
    line.dataset.diagnosticsInfo = 'true';
    const text = el('span');
    const privacy = el('button');
    privacy.type = 'button';
    privacy.addEventListener('click', () => void callHost('QuvoPremium', 'openLegal', 'privacy'));
    line.append(text, ' ', privacy);
    let tool: HTMLButtonElement | null = null;
    // Reads tool at call time, so the first call has to come after the button was created. The
    // observer below runs it again when the page's lang changes.
    const label = () => {
      text.textContent = updateText('tracking', { id: `${ISOLATE_OPEN}${info.installId}${ISOLATE_CLOSE}` });
      privacy.textContent = updateText('privacy');
      if (tool) tool.textContent = playbackToolLabel();
    };
    settings.append(line);
    if (hasHostMethod('QuvoOperations', 'showPlaybackDiagnostics')) {
      const row = el('p');
      row.dataset.diagnosticsTool = 'playback';
      tool = el('button');
      tool.type = 'button';
      tool.addEventListener('click', () => void callHost('QuvoOperations', 'showPlaybackDiagnostics'));
      row.append(tool);
      settings.append(row);
    }
    label();
    new MutationObserver(label).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  }

  // Starts the channel once. The start timer, the gate interval and comeBack may all call it;
  // later calls return at the first line.
  function begin(): void {
    if (started || !pageReady()) return;
    // Set before the steps below, because beat and check do nothing while it is false.
    started = true;
    if (gateTimer !== null) clearInterval(gateTimer);
    gateTimer = null;
    // Must precede beat: a probe that has not started gives no sample when flushed.
    probe()?.start();
    beat();
    planRegular();
    lastBad = false;
    // The interval begins after the first tick, so the drawn delay shifts the whole series: a draw
    // of 55 s ticks at 55, 115 and 175 s after the start.
    setTimeout(() => {
      tick();
      setInterval(tick, TICK_EVERY_MS);
    }, randomBetween(FIRST_TICK_MIN_MS, FIRST_TICK_MAX_MS));
    addDiagnosticsRows(readReleaseInfo());
    arm(false);
  }

  // Tells whether the prompt may interrupt now: page visible and ready, no open dialog, no
  // fullscreen, no shown player and no recent input.
  function menuReady(): boolean {
    if (!pageVisible() || !pageReady()) return false;
    if (document.querySelector('dialog[open]')) return false;
    if (document.fullscreenElement) return false;
    const tv = deviceKind() === 'tv';
    let embedded = false;
    if (hasHostMethod('QuvoOperations', 'getUpdateContext')) {
      const context = record(hostJSON<unknown>('QuvoOperations', 'getUpdateContext', null));
      // Needs explicit values: a context without foreground true and fullscreen false holds the
      // prompt back. A host that lacks the method skips this test.
      if (!context || context.foreground !== true || context.fullscreen !== false) return false;
      embedded = context.embedded === true;
    }
    // A shown player blocks the prompt except on a television whose host reports it as embedded.
    if (shown(document.getElementById('playerArea')) && !(tv && embedded)) return false;
    return now() - lastInput >= QUIET_INPUT_MS;
  }

  function stopChecks(): void {
    if (checkTimer !== null) clearInterval(checkTimer);
    checkTimer = null;
  }

  // Runs on each poll and from arm. It first closes an outdated dialog, then ends the polling if
  // there is no new build, and otherwise waits until the release is old enough and the page is
  // quiet.
  function check(): void {
    if (!started) return;
    const info = readReleaseInfo();
    if (open) {
      const release = info.release;
      // An unknown installed build does not count as reached; then only a withdrawn release closes
      // the dialog here.
      const reached = info.versionCode !== null && info.versionCode >= open.versionCode;
      if (reached || release?.enabled === false) open.close();
    }
    if (!pending) return;
    const code = offeredRelease(info);
    if (code === null || offered.has(code)) {
      pending = false;
      stopChecks();
      return;
    }
    // A different build restarts the waiting time. Polled every 2 s, a release first seen at 0 is
    // too young at 2 and 4 s and can be offered at 6 s.
    if (!firstSeen || firstSeen.versionCode !== code) firstSeen = { versionCode: code, at: now() };
    if (now() - firstSeen.at < RELEASE_AGE_MS || !menuReady() || open) return;
    const dialog = openDialog(code);
    // If the dialog could not open, the build is not marked as offered and polling goes on, so the
    // next check tries again.
    if (!dialog) return;
    offered.add(code);
    pending = false;
    stopChecks();
  }

  // Restarts the search for a release, with one shared interval however often it is called, and
  // checks at once instead of waiting for the first poll.
  function arm(refresh: boolean): void {
    pending = true;
    if (refresh) callHost('QuvoOperations', 'refreshRelease');
    if (checkTimer === null) checkTimer = setInterval(check, CHECK_EVERY_MS);
    check();
  }

  function openDialog(versionCode: number): OpenDialog | null {
    const root = document.documentElement;
    // Read before showModal moves the focus, so that close can give it back.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const tv = () => deviceKind() === 'tv';
    const dialog = el('dialog', 'quvo-update-dialog');
    dialog.setAttribute('aria-labelledby', 'quvoUpdateTitle');
    dialog.dir = root.dir;
    dialog.lang = root.lang;
    const title = el('h2', '', updateText('title'));
    title.id = 'quvoUpdateTitle';
    const prompt = el('p', '', updateText('prompt'));
    const actions = el('div', 'quvo-update-actions');
    const cancel = el('button', '', updateText('cancel'));
    const update = el('button', 'primary', updateText('update'));
    const home = el('button', '', updateText('home'));
    for (const button of [cancel, update, home]) button.type = 'button';
    home.hidden = true;
    actions.append(cancel, update, home);
    dialog.append(title, prompt, actions);

    // True from a launch until it fails, returns or closes the dialog. It blocks a second launch
    // and makes onResult ignore results that come after the time-out.
    let waiting = false;
    let launchTimer: ReturnType<typeof setTimeout> | null = null;
    let closed = false;
    const stopTimer = () => {
      if (launchTimer !== null) clearTimeout(launchTimer);
      launchTimer = null;
    };
    const say = (text: string, alert = false) => {
      prompt.textContent = text;
      if (alert) prompt.setAttribute('role', 'alert');
      else prompt.removeAttribute('role');
    };
    // Reached by the time-out, a failed host call or a result without opened true; makes the
    // buttons usable again for another try.
    const failure = () => {
      waiting = false;
      stopTimer();
      update.disabled = false;
      home.disabled = false;
      home.hidden = !tv();
      say(updateText('failure'), true);
      update.focus({ preventScroll: true });
    };
    const launch = (method: 'openUpdate' | 'openUpdateStoreHome') => {
      if (waiting) return;
      // State and timer are set before the host call, so a result event fired during that call is
      // already accepted.
      waiting = true;
      update.disabled = true;
      if (method === 'openUpdateStoreHome') home.disabled = true;
      stopTimer();
      launchTimer = setTimeout(failure, LAUNCH_WAIT_MS);
      const call = callHost('QuvoOperations', method);
      if (!call.ok) failure();
    };
    // Runs on app resume and, on a television, 5 s after a successful launch. An installed build
    // that is unknown or has reached the offered one closes the dialog, and so does a withdrawn
    // release. Otherwise a television gets its buttons back, while other devices keep the current
    // state.
    const returnStep = () => {
      const info = readReleaseInfo();
      const release = info.release;
      if (info.versionCode === null || info.versionCode >= versionCode || release?.enabled === false) {
        close();
        return;
      }
      if (!tv()) return;
      waiting = false;
      stopTimer();
      update.disabled = false;
      home.disabled = false;
      home.hidden = false;
      say(updateText('returned'));
    };
    const onResult = (event: Event) => {
      if (!waiting) return;
      const detail = record((event as CustomEvent<unknown>).detail);
      if (detail?.opened !== true) {
        failure();
        return;
      }
      if (!tv()) {
        close();
        return;
      }
      // On a television the dialog stays open, so the launch time-out is replaced by the wait for
      // the return.
      stopTimer();
      say(updateText('opening'));
      home.hidden = false;
      launchTimer = setTimeout(returnStep, RETURN_WAIT_MS);
    };
    const onResume = () => returnStep();
    function close(): void {
      // dialog.close() below fires the close event, which calls this function again; the flag
      // makes that second call do nothing. Closing with Escape arrives through the same event.
      if (closed) return;
      closed = true;
      if (open?.dialog === dialog) open = null;
      stopTimer();
      window.removeEventListener('quvo-update-result', onResult);
      window.removeEventListener('quvo-app-resume', onResume);
      if (dialog.open) dialog.close();
      dialog.remove();
      if (before && before.isConnected) before.focus({ preventScroll: true });
    }
    cancel.addEventListener('click', close);
    update.addEventListener('click', () => launch('openUpdate'));
    home.addEventListener('click', () => launch('openUpdateStoreHome'));
    dialog.addEventListener('close', close);

    // showModal throws on a dialog that is not in the document, so it is appended first.
    document.body.append(dialog);
    try {
      dialog.showModal();
    } catch {
      closed = true;
      dialog.remove();
      return null;
    }
    // Added only after the dialog opened, so a failed opening leaves no window listeners behind.
    window.addEventListener('quvo-update-result', onResult);
    window.addEventListener('quvo-app-resume', onResume);
    open = { versionCode, dialog, close, returnStep };
    cancel.focus({ preventScroll: true });
    return open;
  }

  const renewInput = () => {
    lastInput = now();
  };
  // Listening in the capture phase notices input even when a handler further down stops the event.
  document.addEventListener('pointerdown', renewInput, true);
  document.addEventListener('keydown', renewInput, true);

  const comeBack = () => {
    // Coming back counts as input, so the prompt waits at least 1.5 s after the return.
    renewInput();
    begin();
    arm(true);
  };
  window.addEventListener('quvo-app-resume', comeBack);
  window.addEventListener('quvo-app-release', () => arm(false));
  document.addEventListener('visibilitychange', () => {
    const visible = pageVisible();
    beat(visible);
    if (visible) comeBack();
  });
  window.addEventListener('pagehide', () => {
    // Reports the page as not visible, whatever visibilityState says at this moment, and does not
    // flush the probe.
    if (started) callHost('QuvoOperations', 'heartbeat', deviceKind(), false);
  });

  const watchPlayer = () => {
    const area = document.getElementById('playerArea');
    // Looked up once at installation; a player area added later is not watched.
    if (!area) return;
    new MutationObserver(() => {
      // This local now hides the clock function of the same name inside the callback; renewInput
      // still uses the clock.
      const now = shown(area);
      const closedNow = playerShown && !now;
      playerShown = now;
      // Only the change from shown to hidden asks for a fresh release, and closing the player
      // counts as input.
      if (closedNow && started) {
        renewInput();
        arm(true);
      }
    }).observe(area, { attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
  };
  watchPlayer();

  // the first try comes 8 s after load; until one succeeds, the gate tries again every 2 s
  setTimeout(() => {
    begin();
    // begin clears this interval itself once it succeeds.
    if (!started) gateTimer = setInterval(begin, START_GATE_MS);
  }, START_DELAY_MS);
}
