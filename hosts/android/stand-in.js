/*
 * Page side of the Android host stand-in. A test injects it before the page runs (Playwright's
 * addInitScript); it defines `window.QuvoAndroid` the way the Android host injects its bridge.
 *
 * Configuration: `window.__quvoAndroidConfig`, set before this script runs:
 *   isTelevision, isTablet  booleans answered by the methods of the same name (default false)
 *   preferences            the text loadPreferences answers until the page saves one (default none)
 *   progress               the text loadProgress answers: the host's own watch progress copy (default "")
 *   missing                names of methods the bridge leaves out
 *   throwing               names of methods that throw when called
 *   operations             true: also define the operations bridge `QuvoOperations`, whose
 *                          recordCatalogDiagnostic calls are recorded as 'QuvoOperations.<method>'
 *   tuning                 an object: also define the playback tuning calls of `QuvoOperations`
 *                          (see below) over this record of the host player's settings
 *   tuningText             a text getPlaybackTuning answers in place of the record (e.g. not JSON)
 *   tuningThrows           true: getPlaybackTuning throws
 *   tuningResult           the answer setPlaybackTuning gives in place of its own checks (null:
 *                          no answer; the text "throw": it throws)
 *   serverBase             a text: also define the bridge `QuvoPremium`, whose getServerBase
 *                          answers it (recorded as 'QuvoPremium.getServerBase'); `QuvoPremium`
 *                          always offers openLegal(page) too, only recorded
 *   premium                true: define `QuvoPremium` (with openLegal) even without serverBase
 *   isFoldablePhone        boolean answered by the `QuvoAndroid` method of the same name
 *   canAnalyzeTitle        false: canAnalyzeTitle answers false (default true; "missing" and
 *                          "throwing" leave it out or make it throw like any other method)
 *   releaseInfo            the host's ReleaseInfo (an object, or a text answered as it stands):
 *                          also define the operations channel of `QuvoOperations`: getInfo,
 *                          heartbeat(device, visible), refreshRelease, openUpdate,
 *                          openUpdateStoreHome, getPlaybackOptions, setPlaybackOptions(diagnostics,
 *                          autoTS), setPerformance(text) and, where configured below,
 *                          getUpdateContext, showPlaybackDiagnostics and getPerformanceContext.
 *                          Every call is recorded as 'QuvoOperations.<method>'. While the page runs,
 *                          `window.__quvoOperations` holds what the host answers and keeps:
 *                          info, updateContext, performanceContext, playbackOptions, updateAnswer
 *                          (each may be changed), the parsed samples and the heartbeats
 *                          ({device, visible}) received, and appResume() / appRelease(), which
 *                          send the page the window events quvo-app-resume and quvo-app-release
 *   updateContext          the UpdateContext getUpdateContext answers (object or text); without
 *                          it the method is missing
 *   performanceContext     the PerformanceContext getPerformanceContext answers ({foreground,
 *                          epoch}, or a text); without it the method is missing
 *   playbackDiagnostics    true: offer showPlaybackDiagnostics (only recorded)
 *   playbackOptions        what getPlaybackOptions answers first (object or text; default both
 *                          off); setPlaybackOptions keeps the two values in memory and answers true
 *   refuseOptions          true: setPlaybackOptions changes nothing and answers false
 *   updateAnswer           how openUpdate and openUpdateStoreHome answer: "opened" (default) or
 *                          "failed" send quvo-update-result {opened: true/false} after
 *                          updateDelayMs (default 300 ms), "none" never answers, "throw" throws
 *   operationsMissing, operationsThrowing  names of operations-channel methods left out, or
 *                          throwing when called (after being recorded)
 *   catalog                true: the catalogue database bridge `QuvoCatalog407` is offered; it is
 *                          defined by catalog-bridge.js (injected after this script), which
 *                          reaches the store host of a web host in Android mode
 *   account                the text loadAccount answers: the host's single saved account (default
 *                          none); saveAccount replaces it and clearAccount forgets it
 *   playlists              the saved-playlist store `QuvoPlaylists` (load, save, clear), present
 *                          unless this is false; an object configures it:
 *                            inventory    the text load answers until the page saves (default none)
 *                            unavailable  load answers {"unavailable":true}: no protected storage
 *                            refuseSave   save answers false
 *                            missing, throwing  method names left out, or throwing when called
 *                          Its calls are recorded as 'QuvoPlaylists.<method>'. The real host keeps
 *                          the inventory and the account encrypted; this one keeps them in memory
 *                          for the page's life (`window.__quvoSavedPlaylists`: inventory, account),
 *                          or, with `savedStore`, in the web host's data folder
 *   savedStore             the address of the web host's saved-playlist store (`npm start --
 *                          --android` sets it): the inventory and the account are read from it when
 *                          the page starts and written to it at once, through synchronous
 *                          same-origin requests, as the host's bridge answers synchronously; they
 *                          then survive a reload. A store that cannot be read makes load answer
 *                          {"unavailable":true}; a write it refuses makes save answer false.
 *   journal                an object: also define the journal bridge `QuvoJournal423` {attach,
 *                          request}; each call is recorded as 'QuvoJournal423.<method>':
 *                            token      the session token (default 40 characters)
 *                            deliver    when attach hands it to `quvoJournalStart423`: "now"
 *                                       (default), a number of milliseconds later, "never", or
 *                                       "twice" (then `secondToken`, another token, right after)
 *                            reply      how request answers through `quvoJournalReply423`: "ok"
 *                                       (default: a JournalTransfer {transferUrl, savedDownloads}),
 *                                       "fail" (ok false, no error), "error" (ok false with
 *                                       `error`), "none" (no reply), "unknown" (a reply for
 *                                       another request id only), "throw" (request throws)
 *                            transferUrl  the address answered (default: a blob address of the
 *                                       received journal's text, which this page serves); null
 *                                       leaves it out
 *                            savedDownloads  answered as it stands (default false)
 *                            replyDelayMs  the delay of the reply (default 0)
 *                          `window.__quvoJournal` keeps {attached, requests (parsed), last,
 *                          lastText, replies (as sent)} and offers start(token) and reply(record) to answer by hand.
 * Every call is recorded in `window.__quvoAndroidCalls` as { method, args } (also showKeyboard and
 * hideKeyboard, which have no keyboard to show here).
 * The preference store survives reloads of the same tab (it is kept in sessionStorage), as the
 * host's store survives a restart of the page.
 *
 * Native player simulator: `playPlayer` and `stopPlayer` are recorded, and the parsed payloads
 * kept in `window.__quvoNativePlayer` ({ payloads, texts, stops, current }). Its `ready(status)`
 * reports the current item's state back through the page entry point `quvoLivePlaybackState`,
 * `progress(position, duration, ended)` through `quvoNativeProgress`, and `state()` answers what
 * the host's player holds ({ present, matching, state: 3 when ready, playing, failed }).
 * `dropPlays` (a number in the configuration) makes that many first `playPlayer` calls open no
 * player: they are recorded, but the host answers as if it had none. `throwPlays` makes that many
 * first `playPlayer` calls throw, as a host whose player cannot be created does: they are in the
 * call log only; `throwNext(n)` makes the next n calls throw. `report({ present, state, failed })` sets what the host's player reports from now
 * on without telling the page (present false: the player is gone), as a player that fails or
 * vanishes on its own does.
 * The player's own controls, as a user presses them: `close()` closes the player and tells the
 * page (`quvoReturnFromPlayer`); `channelUp()` / `channelDown()` ask the page for the neighbouring
 * channel (`quvoNativeZap(±1, id of what it plays)`); `seek(seconds)` seeks inside a replayed
 * programme (`quvoNativeReplaySeek`, seconds counted from the programme's start), and
 * `programmeTime()` reads where the player stands on the programme's timeline: the resume
 * position of its stream plus the stream's `replayOffset`. Each answers what the page answered.
 * `pickQuality(id)` picks one of the current payload's `playlistQualities`, as the player's
 * quality menu does: it calls `quvoSelectLiveQuality(id, sourceKey, id of what it plays, true)`
 * and answers what the page answered (nothing for an id the payload does not offer).
 * `exit`, `disconnect`, `beginChannelChange` and `endChannelChange` are only recorded.
 * Background previews: `playPreview(json)`, `stopPreview()` and `previewAudio(on)` are recorded
 * in `window.__quvoNativePreview` ({ requests (parsed), texts, stops, audio, last }); its
 * `report(playing, epoch)` calls `quvoNativePreviewState` for the last request's epoch, or the
 * epoch given, as the host does when its preview picture runs or stops.
 * Inline player: a play request with `embedded` true draws the player inside the page at its
 * `bounds`; `updatePlayerBounds(text)` moves it (the simulator keeps the last record in `bounds`
 * and in `shown` whether it is visible: a box with a width and a height), `expandPlayer()` shows
 * it full screen (`expanded`), a stop hides it. The surface is the host's: nothing is added to the
 * page. `remoteChannel(id)`, the page's report of the focused channel row, is only recorded.
 * On a television, while the player is full screen, the back key (a keyboard's Escape or
 * Backspace, or key code 461) closes it, as `close()` does, and on a live channel Up and Down
 * (and the channel keys) zap, as `channelUp()` / `channelDown()` do; the page does not see those presses.
 * The remote as the host turns its buttons into page calls: `window.__quvoRemote` with `ok(action,
 * repeat)` (→ `quvoRemoteOK`), `channelOK(id)` (→ `quvoRemoteChannelOK`), `favorite(id)`
 * (→ `quvoRemoteFavorite`) and `restoreFocus(id)` (→ `quvoRestoreInlineFocus`), each answering
 * what the page answered.
 */
(function () {
  'use strict';
  var STORE_KEY = '__quvoAndroidPreferences';
  var config = window.__quvoAndroidConfig || {};
  var missing = config.missing || [];
  var throwing = config.throwing || [];
  var calls = [];
  window.__quvoAndroidCalls = calls;
  var playlistConfig = config.playlists === false ? null : (config.playlists || {});
  var saved = {
    account: typeof config.account === 'string' ? config.account : null,
    inventory: playlistConfig && typeof playlistConfig.inventory === 'string' ? playlistConfig.inventory : null,
  };
  window.__quvoSavedPlaylists = saved;

  var hostStore = typeof config.savedStore === 'string' ? config.savedStore : null;
  var hostStoreFailed = false;
  /** One synchronous request to the host's saved-playlist store; answers the reply's JSON, or null when it failed. */
  function storeRequest(method, field, value) {
    try {
      var request = new XMLHttpRequest();
      request.open(method, hostStore + field, false);
      if (value !== undefined) request.setRequestHeader('content-type', 'application/json');
      request.send(value === undefined ? null : JSON.stringify({ value: value }));
      return request.status === 200 ? JSON.parse(request.responseText) : null;
    } catch (error) {
      return null;
    }
  }
  if (hostStore) {
    ['inventory', 'account'].forEach(function (field) {
      var kept = storeRequest('GET', field);
      if (!kept) hostStoreFailed = true;
      else saved[field] = typeof kept.value === 'string' ? kept.value : null;
    });
  }
  /** Keeps a text (null: forgets it) in memory and, with the host's store, there; false when the store refused. */
  function keep(field, value) {
    if (hostStore) {
      var answered = value === null ? storeRequest('DELETE', field) : storeRequest('PUT', field, value);
      if (!answered) return false;
    }
    saved[field] = value;
    return true;
  }

  function storedPreferences() {
    try {
      var kept = window.sessionStorage.getItem(STORE_KEY);
      if (kept !== null) return kept;
    } catch (error) {
      // no session storage: fall back to the configured text
    }
    return config.preferences === undefined ? null : config.preferences;
  }

  var methods = {
    isTelevision: function () { return config.isTelevision === true; },
    isTablet: function () { return config.isTablet === true; },
    isFoldablePhone: function () { return config.isFoldablePhone === true; },
    // whether poster reading may run on this device now
    canAnalyzeTitle: function () { return config.canAnalyzeTitle !== false; },
    // the system keyboard: recorded only, there is none to show here
    showKeyboard: function () {},
    hideKeyboard: function () {},
    loadPreferences: function () { return storedPreferences(); },
    savePreferences: function (text) {
      try { window.sessionStorage.setItem(STORE_KEY, String(text)); } catch (error) { /* kept only in the call log */ }
    },
    loadProgress: function () { return config.progress === undefined ? '' : config.progress; },
    exit: function () {},
    disconnect: function () {},
    loadAccount: function () { return saved.account; },
    saveAccount: function (text) { keep('account', String(text)); },
    clearAccount: function () { keep('account', null); },
    beginChannelChange: function () {},
    endChannelChange: function () {},
    remoteChannel: function () {},
    // the host's background previews: recorded in the preview simulator below; nothing is drawn
    previewAudio: function (on) { preview.audio.push(on === true); },
    playPreview: function (text) {
      var request = null;
      try { request = JSON.parse(String(text)); } catch (error) { request = null; }
      preview.requests.push(request);
      preview.texts.push(String(text));
      preview.last = request;
    },
    stopPreview: function () { preview.stops += 1; },
  };

  // the preview simulator: `report(playing, epoch)` answers quvoNativePreviewState for the last
  // request's epoch, or for the epoch given (an old one, as a late host report is)
  var preview = { requests: [], texts: [], stops: 0, audio: [], last: null };
  preview.report = function (playing, epoch) {
    var target = epoch === undefined ? (preview.last && preview.last.epoch) : epoch;
    if (typeof window.quvoNativePreviewState !== 'function') return undefined;
    return window.quvoNativePreviewState(target, playing === true);
  };
  window.__quvoNativePreview = preview;

  var player = { payloads: [], texts: [], stops: 0, current: null, readyState: 0, failed: false, bounds: null, shown: false, expanded: false };
  function visible(bounds) {
    return !!bounds && Number(bounds.width) > 0 && Number(bounds.height) > 0;
  }
  function entryPoint(name) {
    var fn = window[name];
    return typeof fn === 'function' ? fn : null;
  }
  player.ready = function (status) {
    var value = status || 'ready';
    if (!player.current) return false;
    player.readyState = value === 'ready' ? 3 : 0;
    player.failed = value === 'error';
    var report = entryPoint('quvoLivePlaybackState');
    if (report) report(player.current.id, value);
    return !!report;
  };
  player.progress = function (position, duration, ended) {
    if (!player.current) return false;
    var report = entryPoint('quvoNativeProgress');
    if (report) report({ id: player.current.id, position: position, duration: duration, ended: ended === true });
    return !!report;
  };
  player.state = function (expectedId) {
    var current = player.current;
    return {
      present: !!current,
      matching: !!current && String(current.id) === String(expectedId),
      state: player.readyState,
      playing: !!current && player.readyState === 3,
      failed: player.failed,
    };
  };
  player.report = function (fields) {
    var values = fields || {};
    if (values.present === false) {
      player.current = null;
      player.readyState = 0;
    }
    if (typeof values.state === 'number') player.readyState = values.state;
    if (typeof values.failed === 'boolean') player.failed = values.failed;
  };
  player.close = function () {
    player.current = null;
    player.readyState = 0;
    var report = entryPoint('quvoReturnFromPlayer');
    return report ? report() : undefined;
  };
  player.zap = function (delta) {
    if (!player.current) return undefined;
    var report = entryPoint('quvoNativeZap');
    return report ? report(delta, player.current.id) : undefined;
  };
  player.pickQuality = function (id) {
    var current = player.current;
    if (!current) return undefined;
    var offered = (current.playlistQualities || []).some(function (entry) { return String(entry.id) === String(id); });
    if (!offered) return undefined;
    var report = entryPoint('quvoSelectLiveQuality');
    return report ? report(String(id), current.sourceKey, current.id, true) : undefined;
  };
  player.channelUp = function () { return player.zap(1); };
  player.channelDown = function () { return player.zap(-1); };
  player.seek = function (seconds) {
    if (!player.current || player.current.kind !== 'replay') return undefined;
    var report = entryPoint('quvoNativeReplaySeek');
    return report ? report(seconds) : undefined;
  };
  player.programmeTime = function () {
    var current = player.current;
    if (!current) return null;
    return (Number(current.position) || 0) + (Number(current.replayOffset) || 0);
  };
  window.__quvoNativePlayer = player;
  // A television's full-screen player takes the remote while it is on screen: its back key (a
  // keyboard's Escape or Backspace here) closes it, as the player's own close does; the page behind
  // it does not see that press.
  var ZAP_KEYS = { ArrowUp: 1, ChannelUp: 1, ArrowDown: -1, ChannelDown: -1 };
  var zapFullScreen = false;
  if (config.isTelevision === true) {
    window.addEventListener('keydown', function (event) {
      if (!player.current || !player.expanded) return;
      var back = event.key === 'Escape' || event.key === 'Backspace' || event.keyCode === 461;
      // a live channel zaps with Up and Down (and the remote's channel keys), as TV players do
      var zap = player.current.kind === 'live' ? ZAP_KEYS[event.key] || 0 : 0;
      if (!back && !zap) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.repeat) return;
      if (zap) {
        zapFullScreen = true;
        player.zap(zap);
        return;
      }
      player.expanded = false;
      player.close();
    }, true);
  }
  var dropPlays = typeof config.dropPlays === 'number' ? config.dropPlays : 0;
  var throwPlays = typeof config.throwPlays === 'number' ? config.throwPlays : 0;
  player.throwNext = function (count) {
    throwPlays = Number(count) || 0;
  };
  methods.playPlayer = function (text) {
    if (throwPlays > 0) {
      throwPlays -= 1;
      throw new Error('QuvoAndroid.playPlayer failed');
    }
    var payload = JSON.parse(String(text));
    player.texts.push(String(text));
    player.payloads.push(payload);
    if (player.payloads.length <= dropPlays) return;
    player.current = payload;
    player.readyState = 1;
    player.failed = false;
    // a zap from the full-screen player stays full screen, whatever form the page asks for
    player.expanded = payload.embedded !== true || zapFullScreen;
    zapFullScreen = false;
    player.bounds = payload.embedded === true ? payload.bounds || null : null;
    player.shown = payload.embedded === true && visible(player.bounds);
  };
  methods.stopPlayer = function () {
    player.stops += 1;
    player.current = null;
    player.readyState = 0;
    player.shown = false;
    player.expanded = false;
  };
  methods.updatePlayerBounds = function (text) {
    player.bounds = JSON.parse(String(text));
    player.shown = !!player.current && visible(player.bounds);
  };
  methods.expandPlayer = function () {
    if (player.current) player.expanded = true;
  };

  function callPage(name, args) {
    var fn = entryPoint(name);
    return fn ? fn.apply(null, args) : undefined;
  }
  window.__quvoRemote = {
    ok: function (action, repeat) { return callPage('quvoRemoteOK', [action, repeat === true]); },
    channelOK: function (id) { return callPage('quvoRemoteChannelOK', [String(id)]); },
    favorite: function (id) { return callPage('quvoRemoteFavorite', [String(id)]); },
    restoreFocus: function (id) { return callPage('quvoRestoreInlineFocus', [String(id)]); },
  };

  var bridge = {};
  Object.keys(methods).forEach(function (name) {
    if (missing.indexOf(name) >= 0) return;
    bridge[name] = function () {
      var args = Array.prototype.slice.call(arguments);
      calls.push({ method: name, args: args });
      if (throwing.indexOf(name) >= 0) throw new Error('QuvoAndroid.' + name + ' failed');
      return methods[name].apply(null, args);
    };
  });
  window.QuvoAndroid = bridge;

  if (playlistConfig) {
    var store = {
      load: function () {
        return playlistConfig.unavailable === true || hostStoreFailed ? JSON.stringify({ unavailable: true }) : saved.inventory;
      },
      save: function (text) {
        if (playlistConfig.refuseSave === true) return false;
        return keep('inventory', String(text));
      },
      clear: function () {
        return keep('inventory', null);
      },
    };
    var playlistMissing = playlistConfig.missing || [];
    var playlistThrowing = playlistConfig.throwing || [];
    var playlists = {};
    Object.keys(store).forEach(function (name) {
      if (playlistMissing.indexOf(name) >= 0) return;
      playlists[name] = function () {
        var args = Array.prototype.slice.call(arguments);
        calls.push({ method: 'QuvoPlaylists.' + name, args: args });
        if (playlistThrowing.indexOf(name) >= 0) throw new Error('QuvoPlaylists.' + name + ' failed');
        return store[name].apply(null, args);
      };
    });
    window.QuvoPlaylists = playlists;
  }

  var operations = null;
  if (config.operations === true) {
    operations = {
      recordCatalogDiagnostic: function () {
        calls.push({ method: 'QuvoOperations.recordCatalogDiagnostic', args: Array.prototype.slice.call(arguments) });
      },
    };
  }

  /*
   * The host player's compatibility settings. `getPlaybackTuning()` answers the record as JSON
   * text; `setPlaybackTuning(text)` records the change (in the call log and in
   * `window.__quvoPlaybackTuning.changes`) and applies it to the record. Its checks are the
   * host's: a User-Agent of printable ASCII without line breaks, at most 160 characters, else
   * "INVALID_USER_AGENT"; the `channel` scope only with a current channel, else
   * "NO_CURRENT_CHANNEL"; otherwise "OK".
   */
  var tuningConfigured = config.tuning !== undefined || config.tuningText !== undefined || config.tuningThrows === true;
  if (tuningConfigured) {
    var tuning = { record: config.tuning && typeof config.tuning === 'object' ? JSON.parse(JSON.stringify(config.tuning)) : {}, changes: [] };
    window.__quvoPlaybackTuning = tuning;
    var DEFAULTS = { transport: 'auto', buffer: 'normal', decoder: 'auto', userAgent: 'Quvo-IPTV/1.0' };
    var plainAgent = function (text) {
      return typeof text === 'string' && text.length <= 160 && /^[\x20-\x7e]*$/.test(text);
    };
    operations = operations || {};
    operations.getPlaybackTuning = function () {
      calls.push({ method: 'QuvoOperations.getPlaybackTuning', args: [] });
      if (config.tuningThrows === true) throw new Error('QuvoOperations.getPlaybackTuning failed');
      if (typeof config.tuningText === 'string') return config.tuningText;
      return JSON.stringify(tuning.record);
    };
    operations.setPlaybackTuning = function (text) {
      calls.push({ method: 'QuvoOperations.setPlaybackTuning', args: [text] });
      var change = JSON.parse(String(text));
      tuning.changes.push(change);
      if (config.tuningResult === 'throw') throw new Error('QuvoOperations.setPlaybackTuning failed');
      if (config.tuningResult !== undefined) return config.tuningResult === null ? undefined : config.tuningResult;
      var agent = change.reset === true ? DEFAULTS.userAgent : change.userAgent;
      if (!plainAgent(agent)) return 'INVALID_USER_AGENT';
      var record = tuning.record;
      var profile = {
        transport: change.reset === true ? DEFAULTS.transport : change.transport,
        buffer: change.reset === true ? DEFAULTS.buffer : change.buffer,
        decoder: change.reset === true ? DEFAULTS.decoder : change.decoder,
      };
      if (change.scope === 'channel') {
        if (record.hasCurrentChannel !== true) return 'NO_CURRENT_CHANNEL';
        record.currentOverride = change.reset !== true;
        record.currentProfile = change.reset === true
          ? { transport: record.transport || DEFAULTS.transport, buffer: record.buffer || DEFAULTS.buffer, decoder: record.decoder || DEFAULTS.decoder }
          : profile;
        return 'OK';
      }
      record.transport = profile.transport;
      record.buffer = profile.buffer;
      record.decoder = profile.decoder;
      record.userAgent = agent;
      if (record.hasCurrentChannel === true && record.currentOverride !== true) record.currentProfile = profile;
      return 'OK';
    };
  }

  /*
   * The operations channel: release information, update prompt, heartbeats, performance samples
   * and the playback switches, defined when `releaseInfo` is configured. See the header comment.
   */
  if (config.releaseInfo !== undefined) {
    var opsMissing = config.operationsMissing || [];
    var opsThrowing = config.operationsThrowing || [];
    var asText = function (value) { return typeof value === 'string' ? value : JSON.stringify(value); };
    var opsState = {
      info: config.releaseInfo,
      updateContext: config.updateContext,
      performanceContext: config.performanceContext,
      playbackOptions: config.playbackOptions === undefined ? { diagnostics: false, autoTS: false } : config.playbackOptions,
      updateAnswer: config.updateAnswer || 'opened',
      samples: [],
      heartbeats: [],
    };
    window.__quvoOperations = opsState;
    var answerUpdate = function (name) {
      var answer = opsState.updateAnswer;
      if (answer === 'throw') throw new Error('QuvoOperations.' + name + ' failed');
      if (answer === 'none') return;
      setTimeout(function () {
        window.dispatchEvent(new CustomEvent('quvo-update-result', { detail: { opened: answer === 'opened' } }));
      }, typeof config.updateDelayMs === 'number' ? config.updateDelayMs : 300);
    };
    var opsMethods = {
      getInfo: function () { return asText(opsState.info); },
      getUpdateContext: function () { return asText(opsState.updateContext); },
      heartbeat: function (device, visible) { opsState.heartbeats.push({ device: device, visible: visible }); },
      refreshRelease: function () {},
      openUpdate: function () { answerUpdate('openUpdate'); },
      openUpdateStoreHome: function () { answerUpdate('openUpdateStoreHome'); },
      showPlaybackDiagnostics: function () {},
      getPlaybackOptions: function () { return asText(opsState.playbackOptions); },
      setPlaybackOptions: function (diagnostics, autoTS) {
        if (config.refuseOptions === true) return false;
        opsState.playbackOptions = { diagnostics: diagnostics === true, autoTS: autoTS === true };
        return true;
      },
      setPerformance: function (text) { opsState.samples.push(JSON.parse(String(text))); },
      getPerformanceContext: function () { return asText(opsState.performanceContext); },
    };
    var optional = {
      getUpdateContext: config.updateContext !== undefined,
      showPlaybackDiagnostics: config.playbackDiagnostics === true,
      getPerformanceContext: config.performanceContext !== undefined,
    };
    operations = operations || {};
    Object.keys(opsMethods).forEach(function (name) {
      if (opsMissing.indexOf(name) >= 0 || optional[name] === false) return;
      operations[name] = function () {
        var args = Array.prototype.slice.call(arguments);
        calls.push({ method: 'QuvoOperations.' + name, args: args });
        if (opsThrowing.indexOf(name) >= 0) throw new Error('QuvoOperations.' + name + ' failed');
        return opsMethods[name].apply(null, args);
      };
    });
    // the host's own window events, as the application sends them
    opsState.appResume = function () { window.dispatchEvent(new Event('quvo-app-resume')); };
    opsState.appRelease = function () { window.dispatchEvent(new Event('quvo-app-release')); };
  }
  if (operations) window.QuvoOperations = operations;

  /*
   * The journal bridge: the host's session token, then one reply per journal request. See the
   * header comment for the configuration.
   */
  if (config.journal && typeof config.journal === 'object') {
    var journalConfig = config.journal;
    var journalToken = typeof journalConfig.token === 'string' ? journalConfig.token : 'stand-in-journal-token-0123456789abcdefgh';
    var journalState = { attached: 0, requests: [], last: null, lastText: null, replies: [] };
    window.__quvoJournal = journalState;
    var toPage = function (name, value) {
      var entry = window[name];
      if (typeof entry === 'function') entry(value);
    };
    journalState.start = function (token) { toPage('quvoJournalStart423', token); };
    journalState.reply = function (reply) {
      journalState.replies.push(reply);
      toPage('quvoJournalReply423', reply);
    };
    var later = function (fn) {
      var delay = typeof journalConfig.replyDelayMs === 'number' ? journalConfig.replyDelayMs : 0;
      setTimeout(fn, delay);
    };
    window.QuvoJournal423 = {
      attach: function () {
        calls.push({ method: 'QuvoJournal423.attach', args: [] });
        journalState.attached += 1;
        var deliver = journalConfig.deliver === undefined ? 'now' : journalConfig.deliver;
        if (deliver === 'never') return;
        if (typeof deliver === 'number') {
          setTimeout(function () { journalState.start(journalToken); }, deliver);
          return;
        }
        journalState.start(journalToken);
        if (deliver === 'twice') journalState.start(typeof journalConfig.secondToken === 'string' ? journalConfig.secondToken : 'second-journal-token-zyxwvutsrqponmlkjihgf');
      },
      request: function (text) {
        calls.push({ method: 'QuvoJournal423.request', args: [] });
        var parsed = JSON.parse(String(text));
        journalState.requests.push(parsed);
        journalState.last = parsed;
        journalState.lastText = String(text);
        var mode = journalConfig.reply || 'ok';
        if (mode === 'throw') throw new Error('HOST_REQUEST_REFUSED');
        if (mode === 'none') return;
        later(function () {
          if (mode === 'unknown') {
            journalState.reply({ requestId: 'journal423:0:unknown', ok: true, data: { transferUrl: 'http://unknown.invalid/', savedDownloads: false } });
            return;
          }
          if (mode === 'fail') {
            journalState.reply({ requestId: parsed.requestId, ok: false, data: {} });
            return;
          }
          if (mode === 'error') {
            journalState.reply({ requestId: parsed.requestId, ok: false, error: journalConfig.error, data: {} });
            return;
          }
          var data = { savedDownloads: journalConfig.savedDownloads === true };
          if (journalConfig.transferUrl !== null) {
            data.transferUrl = typeof journalConfig.transferUrl === 'string'
              ? journalConfig.transferUrl
              : URL.createObjectURL(new Blob([JSON.stringify(parsed.journal)], { type: 'application/json' }));
          }
          journalState.reply({ requestId: parsed.requestId, ok: true, data: data });
        });
      },
    };
  }

  if (typeof config.serverBase === 'string' || config.premium === true) {
    var premium = {
      openLegal: function (page) {
        calls.push({ method: 'QuvoPremium.openLegal', args: [page] });
      },
    };
    if (typeof config.serverBase === 'string') {
      premium.getServerBase = function () {
        calls.push({ method: 'QuvoPremium.getServerBase', args: [] });
        return config.serverBase;
      };
    }
    window.QuvoPremium = premium;
  }
})();
