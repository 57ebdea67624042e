/*
 * Exercises the route table, the history observer and the controller bindings, from plain data up
 * to a rendered app. The first group inspects the table and the page builders without a navigator,
 * and the second drives an observer by hand on its own array. The last group installs both on the
 * real navigator and follows controllers through pushes and pops, mounting a host only where a
 * page has to be built. That group resets the navigator, registry and history before each test,
 * while the table and the code it has fetched stay cached in their modules.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeSpokenController } from '../../pages/home/home_spoken/home_spoken_controller';
import { MyAssessmentController } from '../../pages/my/my_assessment/my_assessment_controller';
import { MyProfileController } from '../../pages/my/my_profile/my_profile_controller';
import { MyRecordController } from '../../pages/my/my_record/my_record_controller';
import { captureLog } from '../../platform/debug_log';
import { navigator, type RouteEntry, setRouteErrorHandler } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { showDialog } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { RouteObservers } from './observers';
import { RoutePages } from './pages';

// The shell's pages draw animations; jsdom has no canvas for them.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

/**
 * The random part gives two entries of one name different keys. Subscribers are looked up by key
 * but the history by name, so a repeated name such as A, B, A still stands for three separate
 * routes.
 */
function entry(name: string, kind: RouteEntry['kind'] = 'page'): RouteEntry {
  return { key: `k-${name}-${Math.random()}`, name, path: name, params: {}, arguments: undefined, kind, isHome: false };
}

describe('RoutePages.list', () => {
  it('has the 22 routes in order, with no binding on the sign-in, welcome and contact pages', () => {
    const names = RoutePages.list.map((r) => r.name);
    expect(names).toEqual([
      '/system_main',
      '/phone_login',
      '/system_login',
      '/system_register_pin',
      '/system_splash',
      '/system_welcome',
      '/home_article',
      '/home_article_detail',
      '/home_spoken',
      '/home_spoken_detail',
      '/home_spoken_complete',
      '/home_search',
      '/my_record',
      '/my_version',
      '/my_assessment_intro',
      '/my_assessment_test',
      '/my_assessment_result',
      '/my_document',
      '/my_contact_service',
      '/my_info',
      '/my_account_cancellation',
      '/my_account_cancellation_confirm',
    ]);
    // Guards the expected list as well: a name pasted in twice above would match a table with the
    // same duplicate, but the set would then hold fewer than 22.
    expect(new Set(names).size).toBe(22);
    const unbound = RoutePages.list.filter((r) => !r.binding).map((r) => r.name);
    for (const name of ['/system_login', '/system_welcome', '/my_contact_service']) expect(unbound).toContain(name);
  });

  it('loads each route’s code, then builds a page of a real component and binds without error', async () => {
    // One route serves every builder. The article detail builder throws without "id"; the page
    // builders read nothing else from the route.
    const route = { ...entry('/x'), params: { id: '7', documentType: 'user_privacy' } };
    for (const def of RoutePages.list) {
      // Must settle before the page is built, because reading `m` earlier throws "page code not
      // loaded". The splash has no `code`, so the optional call yields undefined and the loop goes
      // on.
      await def.code?.load();
      const page = def.page(route);
      expect(isValidElement(page), def.name).toBe(true);
      const type = (page as ReactElement).type;
      // A plain component is a function and a memo or forwardRef one an object. An export missing
      // from the merged modules would be "undefined" and fail here, with the route's name as the
      // message.
      expect(['function', 'object'], def.name).toContain(typeof type);
      // `typeof null` is "object" too, so the check above would let null through.
      expect(type, def.name).not.toBeNull();
    }
  }, 30_000); // every page module is imported here: slow the first time on a busy machine

  it('leaves only the splash in the entry code, every other route fetched', () => {
    // The splash is imported statically by the table, so it can show before any other page's code
    // has arrived.
    expect(RoutePages.list.filter((r) => !r.code).map((r) => r.name)).toEqual(['/system_splash']);
  });

  it('builds the same page object for constant pages and a new one for the detail and document pages', async () => {
    // Loads again so that the test also passes when run alone; after an earlier success each
    // `load` returns the promise it already has.
    await Promise.all(RoutePages.list.map((r) => r.code?.load()));
    const byName = (n: string) => RoutePages.list.find((r) => r.name === n)!;
    const route = { ...entry('/x'), params: { id: '7' } };
    // Compared by identity: `constant` keeps the element made on the first call, and React can
    // skip re-rendering when handed the same element again.
    expect(byName('/my_record').page(route)).toBe(byName('/my_record').page(route));
    expect(byName('/home_article_detail').page(route)).not.toBe(byName('/home_article_detail').page(route));
    expect(byName('/my_document').page(route)).not.toBe(byName('/my_document').page(route));
  });
});

describe('RouteObservers algorithms', () => {
  // A replace step lists the new name first and the old one second, the order `didReplace` takes
  // them. Null stands for no route at all, the empty text for a route without a name.
  type Step = ['push' | 'pop' | 'remove', string] | ['replace', string | null, string | null];
  const cases: Array<{ title: string; start: string[]; steps: Step[]; history: string[] }> = [
    {
      title: 'push, push',
      start: [],
      steps: [
        ['push', '/system_main'],
        ['push', '/home_search'],
      ],
      history: ['/system_main', '/home_search'],
    },
    {
      title: 'push then pop',
      start: ['/system_main', '/home_search'],
      steps: [['pop', '/home_search']],
      history: ['/system_main'],
    },
    {
      title: 'an unnamed route pushed and popped',
      start: ['/a'],
      steps: [
        ['push', ''],
        ['pop', ''],
      ],
      history: ['/a'],
    },
    { title: 'pop removes the first equal name', start: ['A', 'B', 'A'], steps: [['pop', 'A']], history: ['B', 'A'] },
    { title: 'pop of a name not listed', start: ['A'], steps: [['pop', 'Z']], history: ['A'] },
    { title: 'remove', start: ['A', 'B', 'C'], steps: [['remove', 'B']], history: ['A', 'C'] },
    { title: 'remove of an unnamed route', start: ['A'], steps: [['remove', '']], history: ['A'] },
    { title: 'replace overwrites in place', start: ['A', 'B'], steps: [['replace', 'C', 'A']], history: ['C', 'B'] },
    {
      title: 'replace of an unlisted name appends',
      start: ['A', 'B'],
      steps: [['replace', 'D', 'X']],
      history: ['A', 'B', 'D'],
    },
    {
      title: 'replace without an old route appends',
      start: ['A'],
      steps: [['replace', 'D', null]],
      history: ['A', 'D'],
    },
    {
      title: 'replace of an unnamed old route appends',
      start: ['A'],
      steps: [['replace', 'D', '']],
      history: ['A', 'D'],
    },
    {
      title: 'replace by an unnamed route changes nothing',
      start: ['A', 'B'],
      steps: [['replace', '', 'A']],
      history: ['A', 'B'],
    },
    { title: 'replace by none changes nothing', start: ['A'], steps: [['replace', null, 'A']], history: ['A'] },
    {
      title: 'replace hits the first equal name',
      start: ['A', 'B', 'A'],
      steps: [['replace', 'C', 'A']],
      history: ['C', 'B', 'A'],
    },
  ];

  it.each(cases)('$title', ({ start, steps, history }) => {
    // Copied because the observer edits the array it is given in place; the case's own `start`
    // stays as written.
    const list = [...start];
    const o = new RouteObservers(list);
    const log = captureLog();
    for (const step of steps) {
      if (step[0] === 'replace') {
        o.didReplace(step[1] === null ? null : entry(step[1]), step[2] === null ? null : entry(step[2]));
      } else {
        // The kind only makes the entry realistic: the observer goes by the empty name, not by
        // "dialog".
        const route = entry(step[1], step[1] === '' ? 'dialog' : 'page');
        if (step[0] === 'push') o.didPush(route, null);
        else if (step[0] === 'pop') o.didPop(route, null);
        else o.didRemove(route, null);
      }
    }
    // Restored before the assertions, so a failing one does not leave the log captured for the
    // next case.
    log.restore();
    expect(list).toEqual(history);
    // Two lines per callback: its name, then the history text.
    expect(log.lines).toHaveLength(steps.length * 2);
    // The last line logged shows the history after the final step, so the text and the array must
    // agree.
    expect(log.lines.at(-1)).toBe(`[${history.join(', ')}]`);
    // Builds the callback name from the first step's kind: "pop" gives "P" plus "op", hence
    // "didPop".
    expect(log.lines[0]).toBe(`did${steps[0][0][0].toUpperCase()}${steps[0][0].slice(1)}`);
  });

  it('tells subscribers of the route below on push and pop', () => {
    const o = new RouteObservers([]);
    const below = entry('/a');
    const top = entry('/b');
    const calls: string[] = [];
    // Subscribing calls `didPush` at once, which is why "a.didPush" comes first although the
    // observer has not yet been told of any push.
    o.subscribe(
      {
        didPush: () => calls.push('a.didPush'),
        didPushNext: () => calls.push('a.pushNext'),
        didPopNext: () => calls.push('a.popNext'),
      },
      below,
    );
    // Has no `didPush`, so subscribing it records nothing; the observer calls each of these
    // methods only if present.
    o.subscribe({ didPop: () => calls.push('b.didPop') }, top);
    o.didPush(top, below);
    // The route below hears `didPopNext` before the popped route hears `didPop`, and the expected
    // order pins that.
    o.didPop(top, below);
    expect(calls).toEqual(['a.didPush', 'a.pushNext', 'a.popNext', 'b.didPop']);
  });
});

describe('routes on the navigator', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(async () => {
    log = captureLog();
    // Everything is reset before the wiring below. `RoutePages.reset` replaces both history and
    // observer, so an observer read before it would go on writing to the old array.
    navigator.reset();
    registry.reset();
    RoutePages.reset();
    navigator.setRoutes(RoutePages.list);
    navigator.addObserver(RoutePages.observer);
    // The home entry is unnamed and so stays out of the history; expected lists begin with the
    // first pushed name.
    navigator.setHome({ page: () => null, name: '' });
    // The code of every route is here, as after a first visit.
    await Promise.all(RoutePages.list.map((r) => navigator.preload(r.name)));
  }, 30_000);
  afterEach(() => {
    // Unmounts the host while the log is still captured, so whatever unmounting logs stays out of
    // the test output.
    cleanup();
    log.restore();
  });

  it('mirrors pushes with parameters, dialogs, replace and clear-the-stack', async () => {
    void navigator.toNamed('/system_main');
    // The parameter becomes part of the recorded name, with its space encoded: "12 3" ends up as
    // "id=12%203".
    void navigator.toNamed('/home_article_detail', { parameters: { id: '12 3' } });
    expect(RoutePages.history).toEqual(['/system_main', '/home_article_detail?id=12%203']);
    void showDialog(() => null);
    expect(RoutePages.history).toHaveLength(2);
    // Closes the dialog, not the article. Its empty name matches nothing in the history, so both
    // page names remain.
    navigator.back();
    expect(RoutePages.history).toHaveLength(2);
    // Takes the place of the article on top, leaving "/system_main" beneath it; the
    // clear-the-stack call further down leaves a single name.
    void navigator.offNamed('/my_account_cancellation');
    expect(RoutePages.history).toEqual(['/system_main', '/my_account_cancellation']);
    void navigator.offAllNamed('/phone_login');
    expect(RoutePages.history).toEqual(['/phone_login']);
  });

  it('ignores a push of the name on top, synchronously', async () => {
    void navigator.toNamed('/phone_login');
    const second = navigator.toNamed('/phone_login');
    void navigator.toNamed('/phone_login');
    expect(navigator.stack.filter((e) => e.name === '/phone_login')).toHaveLength(1);
    // Awaited while the first page is still open: an ignored push must resolve by itself, or this
    // line would hang until the test times out.
    expect(await second).toBeUndefined();
    expect(RoutePages.history).toEqual(['/phone_login']);
  });

  // No host is rendered here, so whatever exists in the registry was made by the push itself.
  it('makes the speaking controller at once and shares it with the sentence list', () => {
    const sentences = [{ uuid: 's1' }];
    void navigator.toNamed('/home_spoken', {
      arguments: { articleId: '9', language_Id: '1', level: '3', score: 71.5, sentences },
    });
    // Made by the binding, before any page is built.
    expect(registry.isRegistered(HomeSpokenController)).toBe(true);
    const spoken = registry.find(HomeSpokenController);
    expect(spoken.isSentenceMode).toBe(true);
    // The same object, not an equal copy: arguments reach the controller by reference.
    expect(spoken.sentences[0]).toBe(sentences[0]);
    expect([spoken.articleId, spoken.languageId, spoken.level, spoken.score]).toEqual(['9', '1', '3', 71.5]);
    expect(spoken.hasPreviousScore).toBe(true);

    // This route's binding registers the same controller type lazily, yet the existing instance is
    // kept. It belongs to "/home_spoken", so popping the detail page leaves it open and only the
    // second `back` closes it.
    void navigator.toNamed('/home_spoken_detail');
    expect(registry.find(HomeSpokenController)).toBe(spoken);
    navigator.back();
    expect(spoken.isClosed).toBe(false);
    navigator.back();
    expect(spoken.isClosed).toBe(true);
    expect(registry.isRegistered(HomeSpokenController)).toBe(false);
  });

  // Without "sentences" the controller takes the passage text and audio, and an absent score reads
  // as 0, which counts as no previous score; 71.5 in the test above counts as one.
  it('reads the whole passage when no sentences come', () => {
    void navigator.toNamed('/home_spoken', {
      arguments: { articleText: 'Hi.', articleAudio: 'a.mp3', articleId: '1' },
    });
    const spoken = registry.find(HomeSpokenController);
    expect([
      spoken.isSentenceMode,
      spoken.articleText,
      spoken.articleAudio,
      spoken.score,
      spoken.hasPreviousScore,
    ]).toEqual([false, 'Hi.', 'a.mp3', 0, false]);
  });

  it('opens the summary page lazily when it is the first speaking page', () => {
    // A host is needed because a lazy binding makes its controller on the first look-up, normally
    // by the page. With a zero transition the pop is finished when `act` returns, so `isClosed`
    // can be checked straight away.
    render(<NavigatorHost transitionMs={0} browserHistory={false} />);
    act(() => {
      void navigator.toNamed('/home_spoken_complete', { arguments: { score: 80, articleText: 't' } });
    });
    const spoken = registry.find(HomeSpokenController);
    expect(spoken.score).toBe(80);
    act(() => navigator.back());
    expect(spoken.isClosed).toBe(true);
  });

  it('lends the shell-owned profile controller to the version and document pages', () => {
    render(<NavigatorHost transitionMs={0} browserHistory={false} />);
    // The shell registers it and its tab finds it.
    act(() => {
      void navigator.toNamed('/system_main');
    });
    // Registers under the shell route's key, so that the controller lives as long as the shell.
    // The look-up inside makes the instance now, before the version page's own lazy binding runs.
    const profile = registry.withRoute(navigator.current!.key, () => {
      registry.lazyPut(MyProfileController, () => new MyProfileController());
      return registry.find(MyProfileController);
    });
    act(() => {
      void navigator.toNamed('/my_version');
    });
    expect(registry.find(MyProfileController)).toBe(profile);
    act(() => navigator.back());
    act(() => {
      void navigator.toNamed('/my_document', { parameters: { documentType: 'user_privacy' } });
    });
    act(() => navigator.back());
    // Both borrowing pages have been popped by now; neither owned the controller, so neither pop
    // may close it.
    expect(profile.isClosed).toBe(false);
    expect(registry.find(MyProfileController)).toBe(profile);
  });

  it('gives the version page its own profile controller when no shell is there, closed on pop', () => {
    render(<NavigatorHost transitionMs={0} browserHistory={false} />);
    act(() => {
      void navigator.toNamed('/my_version');
    });
    // Held before the pop, since afterwards the registry no longer has the type and the closed
    // instance could not be reached through it.
    const own = registry.find(MyProfileController);
    act(() => navigator.back());
    expect(own.isClosed).toBe(true);
    expect(registry.isRegistered(MyProfileController)).toBe(false);
  });

  it('keeps one level-test controller across its three pages until the introduction goes', () => {
    render(<NavigatorHost transitionMs={0} browserHistory={false} />);
    act(() => {
      void navigator.toNamed('/my_assessment_intro');
    });
    const assessment = registry.find(MyAssessmentController);
    act(() => {
      void navigator.toNamed('/my_assessment_test');
    });
    act(() => {
      // Replaces the exam page, leaving the introduction underneath. The first `back` below then
      // pops the result and the second the introduction, whose binding registered the controller
      // first.
      void navigator.offNamed('/my_assessment_result');
    });
    expect(registry.find(MyAssessmentController)).toBe(assessment);
    expect(assessment.isClosed).toBe(false);
    act(() => navigator.back());
    act(() => navigator.back());
    expect(assessment.isClosed).toBe(true);
  });

  it('passes "days" to the record controller', () => {
    render(<NavigatorHost transitionMs={0} browserHistory={false} />);
    act(() => {
      void navigator.toNamed('/my_record', { parameters: { days: '12' } });
    });
    // Stays the text "12": route parameters are strings and the controller does not turn this one
    // into a number.
    expect(registry.find(MyRecordController).days).toBe('12');
  });

  it('turns an article push without "id" into a reported route error, not a blank app', () => {
    const handler = vi.fn();
    setRouteErrorHandler(handler);
    // Keeps the expected error out of the test output; React reports errors caught during
    // rendering through `console.error`.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost transitionMs={0} browserHistory={false} />);
    act(() => {
      void navigator.toNamed('/home_article_detail');
    });
    expect(screen.getByTestId('route-error')).toBeInTheDocument();
    expect(handler).toHaveBeenCalledTimes(1);
    // The quotes are part of the match: the page builder's message ends in `needs the parameter
    // "id"`, which tells this failure from any other error.
    expect(String(handler.mock.calls[0][0])).toContain('"id"');
    expect(handler.mock.calls[0][1].route.name).toBe('/home_article_detail');
  });
});
