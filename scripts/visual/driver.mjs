// Drives one build of the app for the screenshot walk, so that the same steps give the same
// pixels: the page's clock is paused at a fixed instant and only moves in fixed steps, each
// taken once the network is quiet, so replies land at the same page time on every run.
// Media play but stand still (at their start, or where they were sought to), Math.random is
// seeded, and each screenshot waits for images, fonts and media to be in.

import { devices, expect } from '@playwright/test';

/** The phone the app is designed for, as the browser tests configure it. */
export const PHONE = {
  userAgent: devices['Pixel 5'].userAgent,
  viewport: { width: 376, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Page time moves in steps of this many ms (the fake animation frame is 16 ms). */
const STEP_MS = 100;
/** Quiet means nothing started, ended or changed for this long, in real time. */
const CALM_MS = 40;
/** After a script has come, its compiling and running show no sign: this long is allowed for them. */
const SCRIPT_CALM_MS = 250;
/** How long a wait for something real (a reply, a media element, the microphone) may take. */
const REAL_WAIT_MS = 15_000;
/** A shot lets this much page time pass first: past the 300 ms transitions and the overlay's 500 ms. */
export const SETTLE_MS = 700;

/** Runs in the page before its scripts. */
function pageSetUp() {
  // A seeded generator instead of Math.random: the same numbers on every run.
  let seed = 0x2f6b_a1c3;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  // What the driver reads from the page: the page's own requests, counted as they start (the
  // browser's events come late), changes to the page, media elements, and helpers.
  const state = {
    requests: 0,
    mutations: 0,
    media: [],
    /** True once every media element with a source has its first frame (or failed). */
    mediaReady() {
      return state.media.every((el) => {
        if (el.error || el.networkState === HTMLMediaElement.NETWORK_EMPTY) return true;
        if (!el.currentSrc && !el.getAttribute('src')) return true;
        return el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !el.seeking;
      });
    },
    /**
     * Animations the stylesheet below cannot reach (scripted ones, those inside the toolkit's
     * shadow roots) run on real time: each is taken to its end at once, so that where a screen
     * stands never depends on how fast this machine is. Endless ones (spinners) are left, the
     * screenshot stops them.
     */
    finishAnimations() {
      for (const animation of document.getAnimations()) {
        if (animation.playState !== 'running' && animation.playState !== 'pending') continue;
        if (!Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY)) continue;
        try {
          animation.finish();
        } catch {
          // one that cannot end is left running
        }
      }
    },
    /** Whether a tap at the middle of `el` reaches it (nothing covers it, it is in view). */
    takesTap(el) {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      for (let hit = document.elementFromPoint(x, y); hit; hit = hit.parentNode ?? hit.host) {
        if (hit === el) return true;
      }
      return false;
    },
    /** Animations ended, a few turns of the event loop (MessageChannel is not under the fake clock), then the counts. */
    check() {
      state.finishAnimations();
      return new Promise((resolve) => {
        let left = 3;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (--left > 0) channel.port2.postMessage(0);
          else resolve({ requests: state.requests, mutations: state.mutations, media: state.mediaReady() });
        };
        channel.port2.postMessage(0);
      });
    },
    /** Every image on the page loaded and decoded, and the fonts in. */
    async images() {
      const images = [...document.images].filter((img) => img.src !== '');
      await Promise.all(
        images.map(async (img) => {
          if (!img.complete) {
            await new Promise((resolve) => {
              img.addEventListener('load', resolve, { once: true });
              img.addEventListener('error', resolve, { once: true });
            });
          }
          await img.decode().catch(() => {});
        }),
      );
      await document.fonts.ready;
    },
  };
  Object.defineProperty(window, '__visual', { value: state });
  // CSS animations and transitions take no time: one running at a screenshot would leave its
  // layer drawn at wherever the compositor had it (text a fraction of a pixel off), and how far
  // it got depends on real time. Their events still come, their end states still show.
  const still = document.createElement('style');
  still.textContent = `*, *::before, *::after {
    animation-duration: 0s !important; animation-delay: 0s !important;
    transition-duration: 0s !important; transition-delay: 0s !important;
  }`;
  const placeStill = () => {
    if (!document.head) return false;
    document.head.append(still);
    return true;
  };
  if (!placeStill()) {
    const waiting = new MutationObserver(() => {
      if (placeStill()) waiting.disconnect();
    });
    waiting.observe(document, { childList: true, subtree: true });
  }
  // Changes to the page, counted: a screen is still changing while the count moves (a module
  // that came in being run, a render after a reply).
  new MutationObserver((records) => {
    state.mutations += records.length;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const fetch0 = window.fetch;
  window.fetch = function fetch(...args) {
    state.requests++;
    let promise;
    try {
      promise = fetch0.apply(this, args);
    } catch (e) {
      state.requests--;
      throw e;
    }
    // The body is read after the reply: counted until it has been.
    return promise.then(
      (reply) => {
        const done = () => state.requests--;
        const clone = reply.clone();
        clone.arrayBuffer().then(done, done);
        return reply;
      },
      (e) => {
        state.requests--;
        throw e;
      },
    );
  };
  const send0 = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function send(...args) {
    state.requests++;
    this.addEventListener('loadend', () => state.requests--, { once: true });
    return send0.apply(this, args);
  };

  // Media play at rate 0: playing, not paused, but their time stands still, so positions,
  // progress bars and video frames are the same on every run. The rate the app asked for is
  // what it reads back.
  const media = HTMLMediaElement.prototype;
  const rate = Object.getOwnPropertyDescriptor(media, 'playbackRate');
  const defaultRate = Object.getOwnPropertyDescriptor(media, 'defaultPlaybackRate');
  const asked = new WeakMap();
  Object.defineProperty(media, 'playbackRate', {
    configurable: true,
    get() {
      return asked.get(this)?.rate ?? 1;
    },
    set(value) {
      asked.set(this, { ...asked.get(this), rate: value });
      rate.set.call(this, 0);
    },
  });
  Object.defineProperty(media, 'defaultPlaybackRate', {
    configurable: true,
    get() {
      return asked.get(this)?.defaultRate ?? 1;
    },
    set(value) {
      asked.set(this, { ...asked.get(this), defaultRate: value });
      defaultRate.set.call(this, 0);
    },
  });
  const hold = (el) => {
    if (state.media.includes(el)) return;
    state.media.push(el);
    defaultRate.set.call(el, 0);
    rate.set.call(el, 0);
    // load() puts the rate back to the default one; the default is 0 too, but say it again.
    el.addEventListener('loadstart', () => rate.set.call(el, 0));
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function createElement(name, ...rest) {
    const el = create.call(this, name, ...rest);
    if (el instanceof HTMLMediaElement) hold(el);
    return el;
  };
  const Audio0 = window.Audio;
  window.Audio = function Audio(src) {
    const el = new Audio0(src);
    hold(el);
    return el;
  };
  window.Audio.prototype = Audio0.prototype;
  const play0 = media.play;
  media.play = function play() {
    hold(this);
    return play0.call(this);
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Requests the browser reports whose end is not worth waiting for: media stream as they
// play, and their readiness is checked on the elements instead.
const UNTRACKED = new Set(['media', 'websocket', 'eventsource']);

/** A page of one build, driven as a learner and photographed. */
export class App {
  /**
   * @param {import('@playwright/test').Page} page
   * @param {{ appUrl: string, backendUrl: string, time: number, shoot: (name: string, png: Buffer, pageTime: number) => void }} options
   */
  constructor(page, options) {
    this.page = page;
    this.options = options;
    this.inFlight = new Set();
    this.lastNetwork = 0;
    /** How many waits for quiet ran out. */
    this.restless = 0;
    /** How many screenshots had to be taken again, the first one still changing. */
    this.retaken = 0;
    /** Set while page time moves. */
    this.stepping = null;
    const tracked = (r) => !UNTRACKED.has(r.resourceType()) && !r.url().startsWith('data:');
    page.on('request', (r) => {
      if (!tracked(r)) return;
      this.inFlight.add(r);
      this.lastNetwork = Date.now();
    });
    this.lastScript = 0;
    const end = (r) => {
      if (!this.inFlight.delete(r)) return;
      this.lastNetwork = Date.now();
      if (r.resourceType() === 'script') this.lastScript = this.lastNetwork;
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  static async open(context, options, { consent = true } = {}) {
    const page = await context.newPage();
    const app = new App(page, options);
    // Paused from the start, not installed and then paused: the real time between those two
    // calls would be added to the page's clock.
    await page.clock.pauseAt(options.time);
    await page.route('**/*', (route) => app.deliver(route));
    await page.addInitScript(pageSetUp);
    if (consent) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
    await page.goto(options.appUrl);
    await app.quiet();
    return app;
  }

  /**
   * Every reply reaches the page between two steps of page time, never during one: a reply
   * to a request a timer made would otherwise land at whatever page time the step had reached.
   */
  async deliver(route) {
    let response;
    try {
      response = await route.fetch();
    } catch {
      await route.abort().catch(() => {});
      return;
    }
    while (this.stepping) await this.stepping;
    await route.fulfill({ response }).catch(() => {});
  }

  /** One step of page time, replies held back meanwhile. */
  async step(ms) {
    let done = () => {};
    this.stepping = new Promise((resolve) => {
      done = resolve;
    });
    try {
      await this.page.clock.runFor(ms);
    } finally {
      this.stepping = null;
      done();
    }
  }

  /** The screen on top of the navigator's stack. */
  top() {
    return this.page.locator('[data-top="true"]');
  }

  byId(id) {
    return this.top().getByTestId(id);
  }

  /** Waits (in real time, the page clock standing) for the network and media to be quiet. */
  async quiet() {
    const end = Date.now() + REAL_WAIT_MS;
    let calm = 0;
    let mutations = -1;
    while (Date.now() < end) {
      await sleep(10);
      // A page between two documents has no counts yet: only the browser's are read then.
      const page = await this.page
        .evaluate(() => window.__visual?.check() ?? { requests: 0, mutations: 0, media: true })
        .catch(() => ({ requests: 0, mutations: 0, media: true }));
      const still =
        this.inFlight.size === 0 &&
        Date.now() - this.lastNetwork >= CALM_MS &&
        Date.now() - this.lastScript >= SCRIPT_CALM_MS &&
        page.requests === 0 &&
        page.media &&
        page.mutations === mutations;
      mutations = page.mutations;
      if (!still) calm = 0;
      else if (++calm >= 2) return;
    }
    // Went on regardless: said in the run's log, as the screens after it may differ for it.
    this.restless++;
  }

  /** Lets `ms` of page time pass, in steps, the network quiet before each. */
  async run(ms) {
    for (let left = ms; left > 0; left -= STEP_MS) {
      await this.quiet();
      await this.step(Math.min(STEP_MS, left));
    }
    await this.quiet();
  }

  /**
   * Lets page time pass in steps until `check()` holds (at most `maxMs`). Only for what
   * waits on page time: the steps taken then are the same on every run.
   */
  async runUntil(check, maxMs = 5000) {
    for (let spent = 0; ; spent += STEP_MS) {
      await this.quiet();
      if (await check().catch(() => false)) return;
      if (spent >= maxMs) throw new Error(`not there after ${maxMs} ms of page time`);
      await this.step(STEP_MS);
    }
  }

  /** Runs page time until the locator is visible. */
  async runUntilVisible(locator, maxMs = 5000) {
    await this.runUntil(() => locator.isVisible(), maxMs);
  }

  /** Waits in real time (page clock standing) for something a reply or a device brings. */
  async expectReal(locator) {
    await expect(locator).toBeVisible({ timeout: REAL_WAIT_MS });
  }

  /**
   * Taps once the target would take the tap (page time runs meanwhile while an overlay or a
   * transition covers it), then lets the page react.
   */
  async tap(locator) {
    await this.quiet();
    await expect(locator).toBeVisible({ timeout: REAL_WAIT_MS });
    // Scrolled to first: a list may load more (and cover itself) as it scrolls.
    await locator.scrollIntoViewIfNeeded({ timeout: REAL_WAIT_MS });
    await this.quiet();
    // Decided from the page's state alone, not by a wait: the same page time passes on every run.
    await this.runUntil(() => locator.evaluate((el) => window.__visual.takesTap(el)));
    await locator.click({ timeout: REAL_WAIT_MS });
    await this.quiet();
  }

  /**
   * One take on the record button while the fake microphone reads the whole passage (and a
   * little silence after it). Page time keeps pace with real time meanwhile, in fixed steps.
   */
  async record(button) {
    const ms = (this.options.reading?.ms ?? 0) + 500;
    await button.click();
    await expect(button).toHaveAttribute('data-recording', 'true', { timeout: REAL_WAIT_MS });
    const start = Date.now();
    for (let spent = 0; spent < ms; spent += 100) {
      await this.step(100);
      const ahead = start + spent + 100 - Date.now();
      if (ahead > 0) await sleep(ahead);
    }
    await button.click();
    await expect(button).toHaveAttribute('data-recording', 'false', { timeout: REAL_WAIT_MS });
    await this.quiet();
  }

  /** The hardware back button. */
  async back() {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await this.quiet();
  }

  /** Pushes a route the way the screen leading to it would (the e2e build's hook). */
  async push(name, parameters) {
    // Polled on real time: the page's animation frames wait on its paused clock.
    await this.page.waitForFunction(() => globalThis.__muheRoutes !== undefined, undefined, { polling: 50 });
    await this.page.evaluate(([n, p]) => globalThis.__muheRoutes.toNamed(n, p), [name, parameters]);
    await this.quiet();
  }

  async post(path, data, headers = {}) {
    const reply = await this.page.request.post(`${this.options.backendUrl}${path}`, { data, headers });
    return reply.json();
  }

  /** Lets the screen settle and photographs the viewport. */
  async shot(name, { settle = SETTLE_MS } = {}) {
    await this.run(settle);
    await this.page.evaluate(() => window.__visual.images());
    await this.run(2 * STEP_MS);
    // Until two in a row agree: the compositor may still be drawing a layer that moved (a busy
    // machine shows it at its old raster a little longer), though the page itself stands still.
    const capture = () => this.page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'device' });
    let png = await capture();
    for (let tries = 0; tries < 5; tries++) {
      await sleep(100);
      const again = await capture();
      if (again.equals(png)) break;
      this.retaken++;
      png = again;
    }
    // The page time at the shot: the same steps give the same time, so a difference between
    // the builds says the walk waited differently there.
    const at = await this.page.evaluate(() => performance.now());
    this.options.shoot(name, png, at);
  }
}
