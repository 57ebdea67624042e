// Tap-to-"playing" latency of the listening tab's play button on local files served by the
// development back-end over loopback: median of several taps.

export const name = 'audio: tap to playing (listening tab, local Ogg files)';

const MOBILE = '13700137000';

async function signIn(backendUrl) {
  await fetch(`${backendUrl}/__dev/reset`, { method: 'POST' });
  const send = new FormData();
  send.append('mobile', MOBILE);
  send.append('event', 'login');
  await fetch(`${backendUrl}/api/sms/send`, { method: 'POST', body: send });
  const code = (await (await fetch(`${backendUrl}/__dev/sms?mobile=${MOBILE}`)).json()).data.code;
  const login = new FormData();
  login.append('mobile', MOBILE);
  login.append('event', 'login');
  login.append('captcha', code);
  const reply = await (
    await fetch(`${backendUrl}/api/register/app_mobile_login`, { method: 'POST', body: login })
  ).json();
  return { token: reply.data.token, profile: JSON.stringify({ ...reply.data, token: null }) };
}

export async function run({ browser, appUrl, backendUrl }) {
  const { token, profile } = await signIn(backendUrl);
  const context = await browser.newContext({ viewport: { width: 376, height: 812 }, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(
    ([t, p]) => {
      localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
      localStorage.setItem('CapacitorStorage.is_login', 'true');
      localStorage.setItem('CapacitorStorage.profile', p);
      sessionStorage.setItem('muhe.secure.token', t);
    },
    [token, profile],
  );
  await page.goto(appUrl);
  const shell = page.locator('[data-top="true"] [data-testid="main-page"]');
  await shell.waitFor({ timeout: 20_000 });
  await shell.getByTestId('tab-1').click();
  const cards = shell.getByTestId('listen-card-play');
  await cards.first().waitFor();
  const count = Math.min(await cards.count(), 5);
  const samples = [];
  for (let i = 0; i < count; i++) {
    const button = cards.nth(i);
    const started = Date.now();
    await button.click();
    await page.waitForFunction(
      (index) =>
        document
          .querySelectorAll('[data-top="true"] [data-testid="listen-card-play"]')
          [index]?.getAttribute('aria-label') === '暂停',
      i,
      { timeout: 20_000, polling: 10 },
    );
    samples.push(Date.now() - started);
  }
  await context.close();
  const sorted = [...samples].sort((a, b) => a - b);
  return [
    ['taps', String(samples.length)],
    ['each (ms)', samples.join(', ')],
    ['median (ms)', String(sorted[Math.floor(sorted.length / 2)])],
  ];
}
