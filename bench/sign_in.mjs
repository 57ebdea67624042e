// Signs a fresh number in through the app's own pages, as a learner does: the sign-in lives
// only in the tab's memory, so nothing can be seeded before the page loads.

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
 * `pass(ms)` lets the app's time go by (the page's fake clock, or real time).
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
}
