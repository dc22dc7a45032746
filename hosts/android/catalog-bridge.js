/*
 * Page side of the Android host stand-in's catalogue database bridge. Injected after stand-in.js
 * and before the page's own scripts, and only with `catalog: true` in `window.__quvoAndroidConfig`:
 * it defines `window.QuvoCatalog407` the way the Android host injects that bridge, and forwards
 * it over a WebSocket on the page's own origin (`/__android/catalog-bridge`) to the store host
 * that runs in the web host's process (hosts/android/catalog-host). The socket itself lives in a
 * small worker (`/__android/catalog-bridge-worker.js`, served in Android mode), so sending a
 * large request text never holds up the page's interface thread.
 *
 *   attach()                     opens the socket; the host's first frame carries the session
 *                                token, handed to the page's `quvoRoomStart407`
 *   request(text)                sends one request text and returns at once; the host's replies
 *                                and progress reports call `quvoCatalogReply407` and
 *                                `quvoCatalogProgress418`
 *   setPreparationAwake460(on)   recorded in `window.__quvoAndroidCalls` only
 *
 * A text over the frame limit (16 MiB of UTF-8) is answered here, asynchronously, with ok false
 * "CATALOG_REQUEST_TOO_LARGE" and never sent. While the socket is down, requests (and those that
 * were pending when it dropped) are answered "CATALOG_BRIDGE_UNAVAILABLE"; it reconnects with
 * growing waits up to 10 s and presents the token it holds again (the page keeps its token for
 * its life, so after a host restart the bridge stays unavailable until the page is reloaded).
 * The native player simulator's state (`window.__quvoNativePlayer`) and the page's visibility
 * are reported to the host as they change, and before every request.
 * `throwing` in the configuration may name 'QuvoCatalog407.attach' or 'QuvoCatalog407.request'.
 */
(function () {
  'use strict';
  var config = window.__quvoAndroidConfig || {};
  if (config.catalog !== true) return;

  var MAX_FRAME_BYTES = 16 * 1024 * 1024;
  var BRIDGE_PATH = '/__android/catalog-bridge';
  var WORKER_PATH = '/__android/catalog-bridge-worker.js';
  var FIRST_WAIT_MS = 250;
  var LONGEST_WAIT_MS = 10000;
  var STATE_POLL_MS = 250;
  /** the request id is the envelope's second field: it is found within the text's first bytes */
  var ID_SEARCH_CHARS = 4096;
  var throwing = config.throwing || [];
  var calls = window.__quvoAndroidCalls || (window.__quvoAndroidCalls = []);

  var worker = null;
  /** the worker's socket is open */
  var open = false;
  var up = false;
  var token = null;
  var wait = FIRST_WAIT_MS;
  var attached = false;
  var pending = {};
  var lastState = '';

  function entryPoint(name) {
    var fn = window[name];
    return typeof fn === 'function' ? fn : null;
  }

  function requestIdOf(text) {
    var match = /"requestId"\s*:\s*("(?:[^"\\]|\\.)*")/.exec(text.slice(0, ID_SEARCH_CHARS));
    if (!match) return null;
    try {
      return JSON.parse(match[1]);
    } catch (error) {
      return null;
    }
  }

  function tooLarge(text) {
    // UTF-8 takes at most three bytes per UTF-16 unit, and at least one
    if (text.length * 3 <= MAX_FRAME_BYTES) return false;
    if (text.length > MAX_FRAME_BYTES) return true;
    return new TextEncoder().encode(text).length > MAX_FRAME_BYTES;
  }

  function answerLater(requestId, error) {
    if (requestId === null) return;
    setTimeout(function () {
      var reply = entryPoint('quvoCatalogReply407');
      if (reply) reply({ requestId: requestId, ok: false, data: {}, error: error });
    }, 0);
  }

  function playerReport() {
    var player = window.__quvoNativePlayer;
    var current = player && player.current;
    var state = player && typeof player.readyState === 'number' ? player.readyState : 0;
    return {
      present: !!current,
      id: current && current.id !== undefined && current.id !== null ? String(current.id) : null,
      state: state,
      playing: !!current && state === 3,
      failed: !!(player && player.failed),
      bufferedMs: player && typeof player.bufferedMs === 'number' ? player.bufferedMs : 0,
      errorCode: player && typeof player.errorCode === 'number' ? player.errorCode : 0,
    };
  }

  function sendText(text) {
    worker.postMessage({ type: 'send', text: text });
  }

  function reportState(always) {
    if (!up || !open) return;
    var frame = JSON.stringify({ frame: 'hostState', player: playerReport(), foreground: document.visibilityState !== 'hidden' });
    if (!always && frame === lastState) return;
    lastState = frame;
    sendText(frame);
  }

  function becameUp() {
    up = true;
    wait = FIRST_WAIT_MS;
    reportState(true);
  }

  function failPending() {
    var ids = Object.keys(pending);
    pending = {};
    for (var i = 0; i < ids.length; i += 1) answerLater(ids[i], 'CATALOG_BRIDGE_UNAVAILABLE');
  }

  function handle(frame) {
    if (!frame || typeof frame !== 'object') return;
    if (frame.type === 'start') {
      // a reconnect gets a token of its own, but the page keeps its first one (presented in `resume`)
      if (token !== null || typeof frame.token !== 'string') return;
      token = frame.token;
      becameUp();
      var start = entryPoint('quvoRoomStart407');
      if (start) start(frame.token);
      return;
    }
    if (frame.type === 'resumed') {
      if (frame.accepted === true) becameUp();
      return;
    }
    if (frame.type === 'progress') {
      if (!pending[frame.requestId]) return;
      var progress = entryPoint('quvoCatalogProgress418');
      if (progress) progress(frame.requestId, frame.kind, frame.done, frame.total, frame.phase);
      return;
    }
    if (frame.type === 'reply' && frame.reply && typeof frame.reply.requestId === 'string') {
      delete pending[frame.reply.requestId];
      var reply = entryPoint('quvoCatalogReply407');
      if (reply) reply(frame.reply);
    }
  }

  function reconnectLater() {
    setTimeout(connect, wait);
    wait = Math.min(wait * 2, LONGEST_WAIT_MS);
  }

  function dropped() {
    open = false;
    up = false;
    lastState = '';
    failPending();
    reconnectLater();
  }

  function fromWorker(event) {
    var message = event.data || {};
    if (message.type === 'open') {
      open = true;
      if (token !== null) sendText(JSON.stringify({ frame: 'resume', token: token }));
      return;
    }
    if (message.type === 'close') {
      dropped();
      return;
    }
    if (message.type !== 'frame') return;
    var frame;
    try {
      frame = JSON.parse(String(message.text));
    } catch (error) {
      return;
    }
    handle(frame);
  }

  function connect() {
    if (!worker) {
      try {
        worker = new Worker(WORKER_PATH);
      } catch (error) {
        worker = null;
        reconnectLater();
        return;
      }
      worker.onmessage = fromWorker;
      worker.onerror = function () {
        // a worker that failed to load is made again at the next attempt
        worker = null;
        dropped();
      };
    }
    worker.postMessage({ type: 'open', url: (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + BRIDGE_PATH });
  }

  function record(method, args) {
    calls.push({ method: 'QuvoCatalog407.' + method, args: args });
    if (throwing.indexOf('QuvoCatalog407.' + method) >= 0) throw new Error('QuvoCatalog407.' + method + ' failed');
  }

  window.QuvoCatalog407 = {
    attach: function () {
      record('attach', []);
      if (attached) return;
      attached = true;
      connect();
      document.addEventListener('visibilitychange', function () { reportState(false); });
      setInterval(function () { reportState(false); }, STATE_POLL_MS);
    },
    request: function (text) {
      var value = String(text);
      if (throwing.indexOf('QuvoCatalog407.request') >= 0) record('request', []);
      var requestId = requestIdOf(value);
      if (tooLarge(value)) {
        answerLater(requestId, 'CATALOG_REQUEST_TOO_LARGE');
        return;
      }
      if (!up || !open) {
        answerLater(requestId, 'CATALOG_BRIDGE_UNAVAILABLE');
        return;
      }
      // the host answers player questions from the state as it is now
      reportState(false);
      if (requestId !== null) pending[requestId] = true;
      sendText(value);
    },
    setPreparationAwake460: function (on) {
      record('setPreparationAwake460', [on]);
    },
  };
})();
