// The app as the benches drive it, the way a learner would: in a phone-sized page, past the
// splash, signed in through its own pages (the sign-in lives only in the tab's memory, so
// nothing can be seeded before the page loads).

/** A fresh browser context the size of the design's phone screen, in Chinese. */
export function phoneContext(browser, options = {}) {
  return browser.newContext({ viewport: { width: 376, height: 812 }, locale: 'zh-CN', ...options });
}

/** The privacy consent given before the app starts, so the splash goes on to the shell. */
export function giveConsent(page) {
  return page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
}

/** Opens the app with the consent given, on the page's fake clock, and lets the splash's wait pass. */
export async function openPastSplash(page, appUrl) {
  await giveConsent(page);
  await page.clock.install();
  await page.goto(appUrl);
  await page.getByTestId('splash-page').waitFor();
  await page.clock.fastForward(4000);
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A number of its own, so the one-SMS-a-minute rule of the seed accounts never bites. */
function benchMobile() {
  return `139${String(Date.now() % 100_000_000).padStart(8, '0')}`;
}

async function smsCode(page, backendUrl, mobile) {
  for (let i = 0; i < 50; i++) {
    const reply = await page.request.get(`${backendUrl}/__dev/sms`, { params: { mobile } });
    const body = await reply.json();
    if (body.code === 1 && body.data?.code) return body.data.code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no SMS code');
}

/**
 * From the shell: the word book asks for a sign-in; ends back on the shell's home tab.
 * `pass(ms)` lets the app's time go by (the page's fake clock, or real time). Gives the
 * mobile number the account signed in with.
 */
export async function signInFromShell(page, backendUrl, pass) {
  const top = page.locator('[data-top="true"]');
  await top.getByTestId('tab-2').click();
  const mobile = benchMobile();
  const phone = top.getByTestId('phone-login-page');
  await phone.getByTestId('phone-input').fill(mobile);
  await phone.getByTestId('consent-tick').click();
  await phone.getByTestId('get-code').click();
  const code = await smsCode(page, backendUrl, mobile);
  await top.getByTestId('register-pin-page').getByTestId('pin-input').fill(code);
  await top.getByTestId('register-pin-page').getByTestId('confirm').click();
  await pass(1000);
  await page.locator('[data-route-name="/system_register_pin"]').waitFor({ state: 'detached' });
  await page.locator('[data-route-name="/phone_login"]').waitFor({ state: 'detached' });
  await top.getByTestId('main-page').getByTestId('tab-0').click();
  await pass(800);
  return mobile;
}
