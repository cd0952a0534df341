// Firebase's redirect sign-in talks to a helper frame through Google's iframe library, which it loads
// from the internet, as does the Authentication emulator's helper frame. The browser tests run without
// internet, so the test browser is given this stand-in for that one script: a postMessage channel
// between the page and the helper frame with the few calls both sides make (load, getContext, open,
// getParentIframe, register, send, ping, restyle). Everything else of the flow is the real SDK and the
// real emulator.
import type { BrowserContext } from 'playwright-core';

const STAND_IN = String.raw`(function () {
  if (window.gapi && window.gapi.iframes) return;
  var TAG = '__gapiStandIn';
  var ALL = function () { return true; };
  var nextId = 1;
  var replies = {};
  var channels = [];
  var readyWindows = [];
  var readyWaiters = [];

  function Channel(target) {
    this.target = target;
    this.handlers = {};
    this.queued = [];
    channels.push(this);
  }
  Channel.prototype.register = function (name, handler) {
    this.handlers[name] = handler;
    var waiting = this.queued.filter(function (m) { return m.name === name; });
    this.queued = this.queued.filter(function (m) { return m.name !== name; });
    for (var i = 0; i < waiting.length; i++) answer(this, waiting[i]);
  };
  Channel.prototype.send = function (name, data, callback) {
    var id = nextId++;
    replies[id] = callback || function () {};
    this.target.postMessage({ tag: TAG, kind: 'send', id: id, name: name, data: data }, '*');
    return Promise.resolve();
  };
  Channel.prototype.ping = function (callback) {
    var target = this.target;
    return new Promise(function (resolve) {
      var done = function () { if (callback) callback(); resolve(); };
      if (readyWindows.indexOf(target) >= 0) done();
      else readyWaiters.push({ target: target, done: done });
    });
  };
  Channel.prototype.restyle = function () { return Promise.resolve(); };

  function answer(channel, message) {
    var response = channel.handlers[message.name](message.data);
    channel.target.postMessage({ tag: TAG, kind: 'reply', id: message.id, responses: [response] }, '*');
  }

  function channelOf(source) {
    for (var i = 0; i < channels.length; i++) if (channels[i].target === source) return channels[i];
    return null;
  }

  window.addEventListener('message', function (event) {
    var m = event.data;
    if (!m || m.tag !== TAG) return;
    if (m.kind === 'ready') {
      readyWindows.push(event.source);
      readyWaiters = readyWaiters.filter(function (w) {
        if (w.target !== event.source) return true;
        w.done();
        return false;
      });
      return;
    }
    if (m.kind === 'reply') {
      var reply = replies[m.id];
      delete replies[m.id];
      if (reply) reply(m.responses);
      return;
    }
    var channel = channelOf(event.source) || new Channel(event.source);
    if (channel.handlers[m.name]) answer(channel, m);
    else channel.queued.push(m);
  });

  var context = {
    open: function (options, callback) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      for (var key in attributes) {
        if (key === 'style') {
          for (var s in attributes.style) frame.style[s] = attributes.style[s];
        } else {
          frame.setAttribute(key, attributes[key]);
        }
      }
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      var channel = new Channel(frame.contentWindow);
      return callback ? callback(channel) : Promise.resolve(channel);
    },
    getParentIframe: function () {
      return channelOf(window.parent) || new Channel(window.parent);
    },
  };

  window.gapi = {
    load: function (_name, options) {
      var callback = typeof options === 'function' ? options : options && options.callback;
      setTimeout(function () { if (callback) callback(); }, 0);
    },
    iframes: { Iframe: Channel, CROSS_ORIGIN_IFRAMES_FILTER: ALL, getContext: function () { return context; } },
  };

  if (window.parent !== window) window.parent.postMessage({ tag: TAG, kind: 'ready' }, '*');
  var script = document.currentScript;
  var onload = script && script.src ? new URL(script.src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();`;

/** Serves the stand-in in place of Google's iframe library to every page and frame of the context. */
export async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: STAND_IN }),
  );
}
