// The web pages' bridge in a browser frame. On a phone the app's web view
// gives every page its `Bridge` itself (and `window.ReactNativeWebView`):
// this shim then stays idle. In a frame it makes the same `Bridge`, queues
// calls until the app's "bridge_init", takes only the first init of a
// document and only from `window.parent`, and then talks only with that
// window and origin.
(function () {
  if (window.ReactNativeWebView || typeof window.Bridge !== 'undefined') return;
  let app = null;
  let queue = [];
  const callbacks = {};
  const send = function (message) {
    app.window.postMessage(JSON.stringify(message), app.origin);
  };
  window.Bridge = {
    _callbacks: callbacks,
    call: function (method, params, callback) {
      const messageId = Date.now() + '_' + Math.random();
      if (typeof callback === 'function') callbacks[messageId] = callback;
      const message = { type: 'bridge_call', messageId: messageId, method: method, params: params || {} };
      if (app) {
        message.sessionId = app.sessionId;
        send(message);
      } else {
        queue.push(message);
      }
    },
  };
  window.addEventListener('message', function (event) {
    const data = event.data;
    if (!data || typeof data !== 'object' || event.source !== window.parent) return;
    if (data.type === 'bridge_init') {
      if (app) return;
      app = { window: event.source, origin: event.origin, sessionId: data.sessionId };
      window._bridgeSessionId = data.sessionId;
      const inset = Number(data.androidBottomInset);
      if (inset > 0) {
        window.__RN_ANDROID_BOTTOM_INSET__ = inset;
        document.documentElement.style.setProperty('--rn-android-bottom-inset', inset + 'px');
      }
      const waiting = queue;
      queue = [];
      waiting.forEach(function (message) {
        message.sessionId = app.sessionId;
        send(message);
      });
      return;
    }
    if (!app || event.source !== app.window || event.origin !== app.origin) return;
    if (data.type === 'bridge_reply' && Object.prototype.hasOwnProperty.call(callbacks, data.messageId)) {
      const callback = callbacks[data.messageId];
      delete callbacks[data.messageId];
      callback(data.reply);
    } else if (data.type === 'bridge_invoke' && /^[A-Za-z_$][\w$]*$/.test(String(data.name))) {
      const own = Object.prototype.hasOwnProperty.call(window, data.name) ? window[data.name] : null;
      if (typeof own === 'function') own();
    }
  });
  window.parent.postMessage({ type: 'bridge_ready' }, '*');
})();
