// The floor of bench/tap_bench.ts: a static copy of the app's screen before a tap, and, for the tap,
// the same DOM change made by hand: the requests the app sent for it, then the changed parts of the
// page swapped for the screen after the tap. No framework, no state: the least a tap can cost.
(function () {
  const config = JSON.parse(document.getElementById('floor-config').textContent);
  const after = document.getElementById('floor-after').content.firstElementChild;
  const app = document.getElementById('app');

  // Two nodes stand for the same thing when they are of one kind and one name, with the same id,
  // page or tab; the rest of a node's attributes and its children are what may change.
  const KEYS = ['id', 'data-page', 'data-tab', 'data-testid'];
  function alike(a, b) {
    if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false;
    if (a.nodeType !== Node.ELEMENT_NODE) return true;
    return KEYS.every((k) => a.getAttribute(k) === b.getAttribute(k));
  }

  // The changes from the live tree to the one after the tap, worked out once at load: attribute
  // edits, text edits, and runs of children replaced by copies of the later ones.
  const changes = [];
  function compare(live, later) {
    if (live.nodeType === Node.TEXT_NODE || live.nodeType === Node.COMMENT_NODE) {
      if (live.data !== later.data) changes.push(() => (live.data = later.data));
      return;
    }
    for (const { name, value } of later.attributes) {
      if (live.getAttribute(name) !== value) changes.push(() => live.setAttribute(name, value));
    }
    for (const { name } of live.attributes) {
      if (!later.hasAttribute(name)) changes.push(() => live.removeAttribute(name));
    }
    const a = [...live.childNodes];
    const b = [...later.childNodes];
    let start = 0;
    while (start < a.length && start < b.length && alike(a[start], b[start])) start += 1;
    let endA = a.length;
    let endB = b.length;
    while (endA > start && endB > start && alike(a[endA - 1], b[endB - 1])) {
      endA -= 1;
      endB -= 1;
    }
    for (let i = 0; i < start; i += 1) compare(a[i], b[i]);
    for (let i = 0; i < a.length - endA; i += 1) compare(a[endA + i], b[endB + i]);
    if (endA > start || endB > start) {
      const gone = a.slice(start, endA);
      const added = b.slice(start, endB);
      const before = a[endA] ?? null;
      changes.push(() => {
        for (const node of gone) node.remove();
        for (const node of added) live.insertBefore(document.importNode(node, true), before);
      });
    }
  }
  compare(app, after);

  async function ask(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? undefined,
    });
    return JSON.parse(await response.text());
  }

  document.addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest(config.tap)) return;
    const draw = () => {
      for (const change of changes) change();
    };
    if (config.requests.length === 0) draw();
    else void Promise.all(config.requests.map(ask)).then(draw);
  });
  document.body.dataset.floorChanges = String(changes.length);
})();
