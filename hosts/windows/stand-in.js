/*
 * The Windows host stand-in's page script. The desktop host adds the session memory component
 * to the page it shows (the page's own load order leaves it out) and keeps the remembered
 * connection's credentials in its protected store; here that store is the web host's own,
 * reached through the relay like the web build's. Served under /__windows/ when the web host
 * runs with --windows, or injected by the browser tests.
 */
(function () {
  'use strict';
  if (window.QuvoWindowsHost) return;
  Object.defineProperty(window, 'QuvoWindowsHost', {
    value: Object.freeze({ platform: 'windows', credentialStore: 'host' }),
    enumerable: true,
  });
  var wanted = Array.isArray(window.quvoHostComponents) ? window.quvoHostComponents : [];
  if (wanted.indexOf('session-memory') < 0) wanted.push('session-memory');
  window.quvoHostComponents = wanted;
})();
