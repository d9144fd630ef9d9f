// Injected into the benchmarked page as it is (never transpiled): the page-side half of the
// measurements, on the page's own clock.

const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function appeared(selector) {
  if (document.querySelector(selector) !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

/** The innermost button-like element whose text includes `text`, inside `within` when given. */
function tappable(text, within = 'body') {
  const scope = document.querySelector(within);
  const candidates = [...scope.querySelectorAll('button, [role="button"], a')].filter((element) =>
    element.textContent.includes(text),
  );
  const target = candidates.at(-1);
  if (target === undefined) throw new Error(`nothing to tap reads "${text}"`);
  return target;
}

// The longest stretch the main thread did not answer a message to itself: the longest task.
let watchedGap;
function watchMainThread() {
  const channel = new MessageChannel();
  const state = { longest: 0, last: performance.now(), on: true };
  channel.port1.onmessage = () => {
    const now = performance.now();
    state.longest = Math.max(state.longest, now - state.last);
    state.last = now;
    if (state.on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  watchedGap = state;
}

/** Resolves once three frames in a row came quickly: the work in flight is done. */
async function quiet() {
  let calm = 0;
  while (calm < 3) {
    const started = performance.now();
    await nextPaint();
    calm = performance.now() - started < 25 ? calm + 1 : 0;
  }
}

const offersAll = () =>
  [...document.querySelectorAll('button')].some((button) => button.textContent.startsWith('显示全部'));
const drawing = () => document.querySelector('[role="status"]') !== null;
const everyTick = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Resolves once the page offers "显示全部": the folded start of long content is drawn. */
async function foldShown() {
  while (!offersAll()) await everyTick();
}

/** Resolves once nothing says it is still drawing (a role="status" element) and nothing offers "显示全部". */
async function allShown() {
  while (drawing() || offersAll()) await everyTick();
}

window.__bench = {
  nextPaint,
  quiet,
  allShown,
  foldShown,
  appeared,
  tapOnly(text, within) {
    tappable(text, within).click();
  },
  /** Taps the element reading `text` (inside `within`); ms until `ready` is in the page and painted. */
  async tap(text, ready, within) {
    const target = tappable(text, within);
    const started = performance.now();
    target.click();
    await appeared(ready);
    await nextPaint();
    return performance.now() - started;
  },
  /** Scrolls `selector` to its end until the end stays put for a few frames (rows measured grow it). */
  async settleAtEnd(selector) {
    const list = document.querySelector(selector);
    let still = 0;
    let last = -1;
    while (still < 5) {
      list.scrollTop = list.scrollHeight;
      await nextPaint();
      still =
        list.scrollHeight === last && list.scrollTop + list.clientHeight >= list.scrollHeight - 1
          ? still + 1
          : 0;
      last = list.scrollHeight;
    }
  },
  watchMainThread,
  /** Stops the watch; the longest gap seen, in ms. */
  stopWatching() {
    watchedGap.on = false;
    return watchedGap.longest;
  },
  /** Renders counted by name since the last call (benchmark builds count them; see render_count.ts). */
  takeRenders() {
    const counts = window.__renderCounts ?? {};
    window.__renderCounts = {};
    return counts;
  },
};
