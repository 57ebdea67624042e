/*
 * Runs the splash controller through a real navigator host and registry, over a fake clock and
 * in-memory stores, and checks where the user ends up and what stays stored. A test calls start,
 * which fills the stores, picks the outcome of the profile check and mounts the splash, then moves
 * the clock with wait and reads the route stack, the stores and the log. The world and the shell
 * counter are shared by the whole suite: start sets both, so it has to come before the other
 * helpers, and the hook after each test takes the world down again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserApi, type UserInfoCheck } from '../../../common/api/user';
import { type Answer, FakeBackend, json, TEST_BASE_URL, text } from '../../../common/services/http_fake';
import { HttpService } from '../../../common/services/http_service';
import { UserService } from '../../../common/services/user';
import { Storage } from '../../../common/utils/storage';
import { setDocumentLoader } from '../../../common/widgets/privacy_agreement_dialog';
import { FakeAppInfo, setAppInfoPort } from '../../../platform/app_info';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { MainBinding } from '../main/binding';
import { MainController } from '../main/main_controller';
import { type SystemWorld, setUpWorld, stackNames, tearDownWorld } from '../system_test_support';
import { SplashController } from './splash_controller';

// The tab pages load the animation engine, which needs a canvas jsdom does not have.
vi.mock('lottie-react', () => ({ LottieLight: () => null, Lottie: () => null, LottieSvg: () => null }));

let world: SystemWorld | null = null;
/**
 * Counts onInit runs of MainController since the last start. expectShellOnHome wants exactly 1, so
 * a second controller made during the hand-over fails the test.
 */
let madeShells = 0;

afterEach(() => {
  cleanup();
  setDocumentLoader(null);
  HttpService.resetForTest();
  setAppInfoPort(null);
  tearDownWorld(world);
  world = null;
});

/**
 * With no options this is a first run: no consent stored, signed out, and a profile check that
 * would answer 'confirmed'.
 */
interface Start {
  agreed?: boolean;
  token?: string;
  isLogin?: boolean;
  /** What the profile check does: an outcome, a rejection, or a throw before it starts. */
  check?: UserInfoCheck | 'rejects' | 'throws';
  /** Instead of `check`: the real check, over a back end that answers this. */
  backend?: Answer;
  document?: () => Promise<string>;
  /** More stored preferences. */
  prefs?: Record<string, string>;
}

/**
 * Stores, spies and the document loader must be in place before the render, because mounting
 * creates the controller and its run begins. The check itself comes only after the 4 s wait, so a
 * test can still change the returned spy's answer after start.
 */
async function start(options: Start = {}) {
  const prefs: Record<string, string> = { ...options.prefs };
  // A false option leaves the key out instead of storing 'false', which is why the flag-off cases
  // expect null for is_login.
  if (options.agreed) prefs.privacy_agreed = 'true';
  if (options.isLogin) prefs.is_login = 'true';
  world = await setUpWorld({
    prefs,
    token: options.token,
    routes: [{ name: '/system_main', page: () => <p>shell</p>, binding: () => MainBinding.dependencies() }],
  });
  madeShells = 0;
  // Read before the spy replaces it: afterwards the prototype would hold the wrapper, which would
  // then call itself without end.
  const original = MainController.prototype.onInit;
  vi.spyOn(MainController.prototype, 'onInit').mockImplementation(function (this: MainController) {
    madeShells++;
    original.call(this);
  });
  setDocumentLoader(options.document ?? (() => Promise.resolve('<p>隐私政策</p>')));
  // A bare spy still calls through. The backend branch relies on that to run the real check, while
  // the other branches replace it.
  const check = vi.spyOn(UserApi, 'checkUserInfo');
  if (options.backend) {
    setAppInfoPort(new FakeAppInfo());
    const backend = new FakeBackend();
    backend.queue(options.backend);
    HttpService.resetForTest({ fetch: backend.fetch, baseUrl: TEST_BASE_URL });
  } else if (options.check === 'throws')
    check.mockImplementation(() => {
      // Thrown by the call itself, so it lands in the controller's first try block, which keeps
      // the sign-in. A rejected promise is caught at the await instead and signs out.
      throw new Error('no client');
    });
  else if (options.check === 'rejects') check.mockRejectedValue(new TypeError('"data": expected object'));
  else check.mockResolvedValue(options.check ?? 'confirmed');
  render(
    <NavigatorHost
      home={{ page: () => <p>splash</p>, binding: () => void registry.put(new SplashController()) }}
      transitionMs={0}
      browserHistory={false}
    />,
  );
  const splash = registry.find(SplashController);
  // One frame lets the controller become ready and start its wait, so the 3999 ms and 4000 ms in
  // the tests count from here.
  await act(async () => {
    vi.advanceTimersToNextFrame();
  });
  return { check, splash };
}

/**
 * The async advance also lets pending promise callbacks run, so wait(0) moves no time yet
 * completes the work a click has started.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const consentShown = () => screen.queryByText('同意并继续') !== null;

function expectShellOnHome(): void {
  expect(stackNames()).toEqual(['/system_main']);
  expect(registry.find(MainController).tabIndex).toBe(0);
  expect(madeShells).toBe(1);
}

describe('first start', () => {
  it('asks for consent after 4 s; agreeing stores it and reaches the shell', async () => {
    const { splash } = await start();
    expect(world?.bars.last).toEqual({ statusBar: false, navigationBar: true });
    await wait(3999);
    expect(consentShown()).toBe(false);
    await wait(1);
    expect(consentShown()).toBe(true);
    fireEvent.click(screen.getByText('同意并继续'));
    await wait(0);
    expectShellOnHome();
    expect(Storage.instance.getBool('privacy_agreed')).toBe(true);
    expect([splash.isClosed, registry.isRegistered(SplashController), world?.bars.last]).toEqual([
      true,
      false,
      { statusBar: true, navigationBar: true },
    ]);
  });

  it('closes the app on refusal and stores nothing', async () => {
    await start();
    await wait(4000);
    fireEvent.click(screen.getByText('不同意'));
    await wait(0);
    expect([world?.exit.exits, world?.prefs.data.has('privacy_agreed'), stackNames()]).toEqual([1, false, ['/']]);
  });

  it('ignores back while the consent shows', async () => {
    await start();
    await wait(4000);
    act(() => void navigator.systemBack());
    expect(consentShown()).toBe(true);
  });

  // The late document never settles, so the consent needs the 4000 ms wait plus the 500 ms grace,
  // 4500 ms in all. The failing one has already rejected by 4000 ms and uses none of the grace.
  // Both open the panel with null for its text.
  it.each([
    ['late', () => new Promise<string>(() => {}), '预加载隐私协议失败或超时: TimeoutError: 预加载超时'],
    ['failing', () => Promise.reject(new Error('no file')), '预加载隐私协议失败或超时: Error: no file'],
  ])('logs a %s preload and still asks', async (_, document, line) => {
    await start({ document });
    await wait(4500);
    expect(world?.log).toContain(line);
    expect(consentShown()).toBe(true);
  });
});

describe('stored sign-in check', () => {
  it.each([
    ['no token, flag off', '', false],
    ['a token, flag off', 't0k', false],
  ])('%s: no fetch, no sign-out, the shell right after the wait', async (_, token, isLogin) => {
    // The controller looks at the flag first, so a stored token without it leads to the shell with
    // no check.
    const { check } = await start({ agreed: true, token, isLogin });
    await wait(3999);
    expect(stackNames()).toEqual(['/']);
    await wait(1);
    expectShellOnHome();
    expect([check.mock.calls.length, world?.prefs.data.get('is_login') ?? null]).toEqual([0, isLogin ? 'true' : null]);
  });

  it('flag on with its token gone: signs out on the device, without a request, then the shell', async () => {
    const { check } = await start({
      agreed: true,
      token: '',
      isLogin: true,
      prefs: { profile: '{"nickname":"小禾","mobile":"13800138000"}', last_login_username: 'demo' },
    });
    await wait(4000);
    expectShellOnHome();
    const prefs = world?.prefs.data;
    expect([
      check.mock.calls.length,
      UserService.to.isLogin,
      UserService.to.profile.nickname ?? null,
      prefs?.get('is_login'),
      prefs?.has('profile'),
      prefs?.has('last_login_username'),
    ]).toEqual([0, false, null, 'false', false, false]);
    expect(world?.log).toContain('登录凭证已丢失，退出登录');
  });

  it.each<[string, Start['check'], boolean, string | null]>([
    ['confirmed: stays signed in', 'confirmed', true, null],
    ['no reply: keeps the stored sign-in', 'noReply', true, null],
    ['refused: signs out', 'refused', false, null],
    ['a reply it cannot read: signs out', 'rejects', false, '自动登录验证失败: TypeError: "data": expected object'],
    ['a call that throws at once: no sign-out', 'throws', true, '跳转异常: Error: no client'],
  ])('%s', async (_, check, signedIn, line) => {
    const spy = await start({ agreed: true, token: 't0k', isLogin: true, check });
    await wait(4000);
    expectShellOnHome();
    expect(spy.check).toHaveBeenCalledTimes(1);
    expect([UserService.to.isLogin, UserService.to.token !== '', world?.secure.data.has('token')]).toEqual([
      signedIn,
      signedIn,
      signedIn,
    ]);
    if (line) expect(world?.log).toContain(line);
    // Logged before the check is made, so it reads true even in the rows that end signed out.
    expect(world?.log).toContain(`isLogin---: true`);
  });

  // Only no reply at all keeps the stored sign-in: an answer that cannot be read counts as a refusal.
  it.each<[string, boolean, Answer]>([
    ['no reply: no connection', true, { kind: 'offline' }],
    ['no reply: a server error status', true, text('<html>502</html>', 502)],
    ['unreadable: an HTML page', false, text('<!doctype html><p>Wi-Fi sign-in</p>')],
    ['unreadable: truncated JSON', false, text('{"code":1,"data":{"nick')],
    ['unreadable: an array', false, json([{ code: 1 }])],
    ['unreadable: a profile of the wrong shape', false, json({ code: 1, data: 'profile' })],
    ['a refusal', false, json({ code: 0, msg: '请先登录' })],
    ['a confirmation', true, json({ code: 1, data: { nickname: '小禾' } })],
  ])('the start-up profile reply, %s: signed in afterwards: %s', async (_, signedIn, backend) => {
    await start({ agreed: true, token: 't0k', isLogin: true, backend });
    // The 600 ms past the splash wait leave the real check time to finish.
    await wait(4000 + 600);
    expectShellOnHome();
    expect([UserService.to.isLogin, world?.secure.data.has('token')]).toEqual([signedIn, signedIn]);
  });

  it('waits for the fetch before leaving the splash', async () => {
    const { check } = await start({ agreed: true, token: 't0k', isLogin: true });
    let answer: (v: UserInfoCheck) => void = () => {};
    // Replaces the 'confirmed' answer from start before the wait is over. The promise executor
    // runs at once, so answer already holds the resolver on the next line.
    check.mockReturnValue(new Promise((r) => (answer = r)));
    // The check is made at 4 s, so it has been pending for 6 s here: the controller puts no time
    // limit on it.
    await wait(10_000);
    expect(stackNames()).toEqual(['/']);
    await act(async () => answer('confirmed'));
    expectShellOnHome();
  });

  it('keeps a shell controller that outlives the splash, and puts it on the home tab', async () => {
    await start({ agreed: true });
    // Registered under no route, so closing the splash route does not take it away. The route's
    // page is a plain paragraph with no pager attached, so resetToHome changes the tab index
    // without moving a pager.
    const shell = registry.withRoute(null, () => registry.put(new MainController()));
    shell.tabIndex = 3;
    await wait(4000);
    expect(stackNames()).toEqual(['/system_main']);
    expect(registry.find(MainController)).toBe(shell);
    expect(shell.tabIndex).toBe(0);
  });
});
