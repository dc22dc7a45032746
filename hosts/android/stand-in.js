/*
 * Page side of the Android host stand-in. A test injects it before the page runs (Playwright's
 * addInitScript); it defines `window.QuvoAndroid` the way the Android host injects its bridge.
 *
 * Configuration: `window.__quvoAndroidConfig`, set before this script runs:
 *   isTelevision, isTablet  booleans answered by the methods of the same name (default false)
 *   preferences            the text loadPreferences answers until the page saves one (default none)
 *   missing                names of methods the bridge leaves out
 *   throwing               names of methods that throw when called
 *   operations             true: also define the operations bridge `QuvoOperations`, whose
 *                          recordCatalogDiagnostic calls are recorded as 'QuvoOperations.<method>'
 * Every call is recorded in `window.__quvoAndroidCalls` as { method, args } (`hideKeyboard`, which
 * has no keyboard to hide here, only that way).
 * The preference store survives reloads of the same tab (it is kept in sessionStorage), as the
 * host's store survives a restart of the page.
 *
 * Native player simulator: `playPlayer` and `stopPlayer` are recorded, and the parsed payloads
 * kept in `window.__quvoNativePlayer` ({ payloads, texts, stops, current }). Its `ready(status)`
 * reports the current item's state back through the page entry point `quvoLivePlaybackState`,
 * `progress(position, duration, ended)` through `quvoNativeProgress`, and `state()` answers what
 * the host's player holds ({ present, matching, state: 3 when ready, playing, failed }).
 * `dropPlays` (a number in the configuration) makes that many first `playPlayer` calls open no
 * player: they are recorded, but the host answers as if it had none.
 */
(function () {
  'use strict';
  var STORE_KEY = '__quvoAndroidPreferences';
  var config = window.__quvoAndroidConfig || {};
  var missing = config.missing || [];
  var throwing = config.throwing || [];
  var calls = [];
  window.__quvoAndroidCalls = calls;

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
    loadPreferences: function () { return storedPreferences(); },
    savePreferences: function (text) {
      try { window.sessionStorage.setItem(STORE_KEY, String(text)); } catch (error) { /* kept only in the call log */ }
    },
    // the system keyboard: only recorded, there is none to hide
    hideKeyboard: function () {},
  };

  var player = { payloads: [], texts: [], stops: 0, current: null, readyState: 0, failed: false };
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
  window.__quvoNativePlayer = player;
  var dropPlays = typeof config.dropPlays === 'number' ? config.dropPlays : 0;
  methods.playPlayer = function (text) {
    var payload = JSON.parse(String(text));
    player.texts.push(String(text));
    player.payloads.push(payload);
    if (player.payloads.length <= dropPlays) return;
    player.current = payload;
    player.readyState = 1;
    player.failed = false;
  };
  methods.stopPlayer = function () {
    player.stops += 1;
    player.current = null;
    player.readyState = 0;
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

  if (config.operations === true) {
    window.QuvoOperations = {
      recordCatalogDiagnostic: function () {
        calls.push({ method: 'QuvoOperations.recordCatalogDiagnostic', args: Array.prototype.slice.call(arguments) });
      },
    };
  }
})();
