// The double's web pages under /h5/. Each loads the bridge shim first, pads
// its bottom by the app's inset, shows the language and whether it got a
// token, and carries a panel that calls every bridge method and prints the
// replies (a token is printed only as "yes" or "no"). A link opens the same
// page on the double's second origin, which the app must not hear; another
// opens a second page of this origin in the same frame.

export const AGREEMENTS = {
  userAgreement: '用户协议 · User Agreement',
  privacyAgreement: '隐私政策 · Privacy Policy',
  aboutUs: '关于我们 · About Us',
  contactUs: '联系我们 · Contact Us',
  helpAndFeedback: '帮助与反馈 · Help and Feedback',
  deregister: '注销须知 · Account Deletion',
};

/**
 * The keys are whole paths under /h5/, slash included, and they also decide which titled pages
 * exist: h5Page answers null for a path without an entry. bridgePage compares against "summarize",
 * "assistant" and "server" and links to the last two, so renaming one of those keys means changing
 * it there as well.
 */
const TITLES = {
  summarize: 'Summary',
  assistant: 'Assistant',
  server: 'Service',
  'thinkLab/publicThinking': 'Workshop',
};

/**
 * Replaces five characters by their decimal references in a single pass, so the "&" of a reference
 * just written is not escaped again: "<" has code 60 and becomes "&#60;". Covering both kinds of
 * quote makes the result fit for quoted attributes as well as for element text.
 */
function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page at `/h5/<path>` (with its query), or null when the double has none. */
export function h5Page(path, query) {
  // The benchmark page has neither title nor panel, so it is picked before any title is looked up.
  if (path === 'bench') return benchPage();
  if (path === 'document') {
    // The agreements share one path and differ only in the query: "document?agreement=aboutUs"
    // takes its title from the aboutUs entry. An agreement without an entry gives null, like an
    // unknown path.
    const title = AGREEMENTS[query.get('agreement') ?? ''];
    return title ? bridgePage({ path, title }) : null;
  }
  return TITLES[path] ? bridgePage({ path, title: TITLES[path] }) : null;
}

/**
 * Plain markup without the bridge shim, so in a frame this page never posts "bridge_ready" to the
 * app. It returns text only; the status has to come from the caller.
 */
export function notFoundPage() {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Not Found</title></head><body><h1>Not Found</h1></body></html>`;
}

// The other of the two names the double answers to, so the same page loads from a second origin.
function secondOrigin() {
  return `(function () {
    var host = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    return location.protocol + '//' + host + (location.port ? ':' + location.port : '');
  })()`;
}

/**
 * Runs inside the function that bridgePage wraps around it, where SUMMARY_SCRIPT shares its `info`
 * and `print`. Each entry of `calls` is a function so that its parameters are read at the click,
 * with the current inputs and the latest `info`. The getInfo callback looks up pageInfoArrived
 * only when the reply comes, since SUMMARY_SCRIPT defines it further down. The line break in
 * `print` is written with a doubled backslash: with a single one this template would put a real
 * line break inside a quoted string and the page's script would not parse.
 */
const PANEL_SCRIPT = `
  var log = document.querySelector('[data-testid="bridge-replies"]');
  var info = {};
  function shown(method, reply) {
    if (method === 'getToken') return 'token: ' + (reply && reply.data && reply.data.token ? 'yes' : 'no');
    return JSON.stringify(reply);
  }
  function print(method) {
    return function (reply) {
      log.textContent += method + ': ' + shown(method, reply) + '\\n';
    };
  }
  function field(id) {
    return document.querySelector('[data-testid="' + id + '"]').value;
  }
  var note = 'data:text/plain;base64,' + btoa('A note from the page.');
  var calls = {
    getToken: function () { return {}; },
    getLanguage: function () { return {}; },
    getAppLanguage: function () { return {}; },
    getInfo: function () { return {}; },
    showToast: function () { return { message: field('toast-message'), duration: 2000 }; },
    showFullscreen: function () { return { visible: 1 }; },
    navigateTo: function () { return { page: field('navigate-page') }; },
    closePage: function () { return {}; },
    showSingleSelect: function () {
      return { title: 'Pick a format', buttonText: 'Confirm', options: [{ id: 'txt', label: 'Text' }, { id: 'md', label: 'Markdown' }] };
    },
    openPop: function () { return { title: 'Export as', options: [{ value: 'pdf', label: 'PDF' }, { value: 'docx', label: 'Word' }] }; },
    downUrl: function () { return { url: note, title: 'Page note', type: 'txt' }; },
    startRecording: function () { return {}; },
    stopRecording: function () { return {}; },
    reloadSummarize: function () { return {}; },
    getSummary: function () {
      return { fileId: info.fileId, sessionId: info.sessionId, template: 'default', summaryLanguage: info.summaryLanguage || '' };
    },
  };
  var panel = document.querySelector('[data-testid="bridge-panel"]');
  Object.keys(calls).forEach(function (method) {
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = method;
    button.setAttribute('data-testid', 'call-' + method);
    button.addEventListener('click', function () {
      window.Bridge.call(method, calls[method](), print(method));
    });
    panel.appendChild(button);
  });
  window.Bridge.call('getLanguage', {}, function (reply) {
    document.querySelector('[data-testid="bridge-lang"]').textContent = 'lang: ' + (reply && reply.data ? reply.data.lang : '?');
  });
  window.Bridge.call('getToken', {}, function (reply) {
    document.querySelector('[data-testid="bridge-token"]').textContent = 'token: ' + (reply && reply.data && reply.data.token ? 'yes' : 'no');
  });
  window.Bridge.call('getInfo', {}, function (reply) {
    info = (reply && reply.data) || {};
    var line = document.querySelector('[data-testid="bridge-info"]');
    line.textContent = info.name
      ? (info.isDir ? 'folder: ' : 'file: ') + info.name + ' · id ' + info.id + ' · level ' + info.level + ' · summary ' + (info.summaryLanguage || '-') +
        (info.isDir ? ' · files ' + (info.folderStr || '-') : '')
      : 'no file';
    if (typeof window.pageInfoArrived === 'function') window.pageInfoArrived(info);
  });
  var tutorials = document.querySelector('[data-testid="open-tutorials"]');
  if (tutorials) {
    tutorials.addEventListener('click', function () {
      window.Bridge.call('navigateTo', { page: '/file/gtutorialView' }, print('navigateTo'));
    });
  }
  var other = document.querySelector('[data-testid="second-origin-link"]');
  other.href = ${secondOrigin()} + location.pathname + location.search;
`;

// The summary page: the app starts a summary with handleSummarizeClick; the
// page asks the app for it, then for the reload that shows the stored one.
const SUMMARY_SCRIPT = `
  // The app may call this right after the page loads, before the first
  // "getInfo" has been answered: it asks for the info itself.
  window.handleSummarizeClick = function () {
    window.summarizeClicks = (window.summarizeClicks || 0) + 1;
    window.Bridge.call('getInfo', {}, function (answer) {
      var given = (answer && answer.data) || info;
      var params = { fileId: given.fileId, sessionId: given.sessionId, template: 'default', summaryLanguage: given.summaryLanguage || '' };
      window.Bridge.call('getSummary', params, function (reply) {
        print('getSummary')(reply);
        window.Bridge.call('reloadSummarize', {}, print('reloadSummarize'));
      });
    });
  };
  window.pageInfoArrived = function (given) {
    var line = document.querySelector('[data-testid="stored-summary"]');
    if (!given.fileId) return;
    window.Bridge.call('getToken', {}, function (reply) {
      var token = reply && reply.data && reply.data.token;
      if (!token) return;
      fetch('/quarn-operation/recording/detail?fileId=' + encodeURIComponent(given.fileId), { headers: { 'quarn-auth': 'Bearer ' + token } })
        .then(function (answer) { return answer.json(); })
        .then(function (body) {
          var summary = body && body.data && body.data.summarize;
          line.textContent = summary ? 'summary: ' + summary : 'summary: none';
        })
        .catch(function () { line.textContent = 'summary: unavailable'; });
    });
  };
`;

function bridgePage({ path, title }) {
  // Only the title is inserted as text and needs escaping; the path is merely compared.
  const safe = escapeHtml(title);
  // One flag adds both the "stored-summary" paragraph and SUMMARY_SCRIPT. They belong together, as
  // pageInfoArrived writes into that paragraph and would fail on null without it.
  const summary = path === 'summarize';
  // Order matters here. bridge.js loads in the head because the body's script calls window.Bridge
  // at once, and that script comes last because it looks up the panel, inputs and links as it
  // runs. The bottom padding follows the `padding` shorthand, which would otherwise reset it, and
  // stays 0px until the shim sets the inset. The "open-tutorials" button exists on two pages only,
  // so PANEL_SCRIPT checks for it. The last link leads from "assistant" to "server" and from every
  // other page to "assistant", so it never points at its own page.
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${safe}</title>
<script src="/h5/bridge.js"></script>
<style>
  body { font-family: sans-serif; padding: 16px; padding-bottom: var(--rn-android-bottom-inset, 0px); line-height: 1.6; margin: 0; }
  [data-testid="bridge-panel"] button { margin: 2px; }
  pre { white-space: pre-wrap; word-break: break-all; font-size: 12px; }
</style></head>
<body>
<h1 style="font-size: 20px">${safe}</h1>
<p>本页面由本地开发后端提供，仅用于开发和测试。</p>
<p>This page is served by the local development backend for development and tests only.</p>
<p data-testid="bridge-lang">lang: …</p>
<p data-testid="bridge-token">token: …</p>
<p data-testid="bridge-info">…</p>
${summary ? '<p data-testid="stored-summary">summary: …</p>' : ''}
${path === 'assistant' || path === 'server' ? '<p><button type="button" data-testid="open-tutorials">Tutorials</button></p>' : ''}
<p><label>Toast <input data-testid="toast-message" value=""></label></p>
<p><label>Page <input data-testid="navigate-page" value=""></label></p>
<div data-testid="bridge-panel"></div>
<pre data-testid="bridge-replies"></pre>
<p><a data-testid="second-origin-link" href="#">This page on the second origin</a></p>
<p><a data-testid="elsewhere-link" href="/h5/${path === 'assistant' ? 'server' : 'assistant'}">Another page of this origin</a></p>
<script>
(function () {
${PANEL_SCRIPT}
${summary ? SUMMARY_SCRIPT : ''}
})();
</script>
</body></html>`;
}

// The benchmark's page: batches of round trips of "getLanguage" through the
// bridge, and of plain JSON messages to the app's window (answered by the
// benchmark's echo, which parses and answers JSON as the bridge does). A
// batch's time is one figure: a single round trip is below the clock's tick.
function benchPage() {
  // Trips run one after another: `timed` starts the next only when the last has been answered, so
  // 200 trips in 100 ms mean 0.5 ms each. `count` must be a whole number from 0 up, as the loop
  // ends only at exactly 0. `pad(3)` joins four empty slots into "xxx". A benchBridge batch begun
  // before "bridge_init" also times the wait in the shim's queue. benchRaw adds a listener per
  // trip and removes it on the reply with its own id; skipping data that is not a string keeps the
  // bridge's object messages out of JSON.parse.
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Bench</title><script src="/h5/bridge.js"></script></head>
<body><p data-testid="bench-ready">bench</p>
<script>
(function () {
  function pad(size) {
    return new Array(size + 1).join('x');
  }
  function timed(count, once) {
    return new Promise(function (done) {
      var left = count;
      var started = performance.now();
      function next() {
        if (left === 0) return done(performance.now() - started);
        left -= 1;
        once(next);
      }
      next();
    });
  }
  window.benchBridge = function (count, size) {
    var params = { pad: pad(size) };
    return timed(count, function (back) {
      window.Bridge.call('getLanguage', params, back);
    });
  };
  window.benchRaw = function (count, size) {
    var params = { pad: pad(size) };
    var id = 0;
    return timed(count, function (back) {
      id += 1;
      var mine = id;
      function heard(event) {
        if (event.source !== window.parent || typeof event.data !== 'string') return;
        var reply = JSON.parse(event.data);
        if (reply.type !== 'bench_pong' || reply.id !== mine) return;
        window.removeEventListener('message', heard);
        back(reply.data);
      }
      window.addEventListener('message', heard);
      window.parent.postMessage(JSON.stringify({ type: 'bench_ping', id: mine, method: 'getLanguage', params: params }), '*');
    });
  };
})();
</script></body></html>`;
}
