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
 * Every call is recorded in `window.__quvoAndroidCalls` as { method, args }.
 * The preference store survives reloads of the same tab (it is kept in sessionStorage), as the
 * host's store survives a restart of the page.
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
