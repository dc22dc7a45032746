/*
 * The socket of the catalogue bridge shim (catalog-bridge.js), kept off the page's interface
 * thread: sending a request text of megabytes on a socket costs tens of milliseconds, which the
 * host's `request` must not take from the page. It opens the socket it is asked to and relays
 * texts both ways unchanged; every decision stays with the shim.
 *   page → worker   { type: 'open', url }   { type: 'send', text }
 *   worker → page   { type: 'open' }        { type: 'frame', text }   { type: 'close' }
 */
'use strict';
var socket = null;

self.onmessage = function (event) {
  var message = event.data || {};
  if (message.type === 'open') {
    if (socket) {
      try { socket.close(); } catch (error) { /* already closing */ }
    }
    var ws;
    try {
      ws = new WebSocket(message.url);
    } catch (error) {
      socket = null;
      self.postMessage({ type: 'close' });
      return;
    }
    socket = ws;
    ws.onopen = function () {
      if (socket === ws) self.postMessage({ type: 'open' });
    };
    ws.onmessage = function (frame) {
      if (socket === ws) self.postMessage({ type: 'frame', text: String(frame.data) });
    };
    ws.onclose = function () {
      if (socket !== ws) return;
      socket = null;
      self.postMessage({ type: 'close' });
    };
    return;
  }
  if (message.type === 'send' && socket && socket.readyState === 1) socket.send(String(message.text));
};
