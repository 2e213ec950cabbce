// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import type { User } from './records';
import type { WelcomePage } from './welcome-page';
import './welcome-page';

/**
 * The phone is null and sign-up still has to succeed: the page asks only whether a user came back,
 * not whether the profile is complete.
 */
const ANA: User = {
  id: 7,
  uuid: 'u-7',
  full_name: 'Ana Souza',
  email: 'ana@example.com',
  phone: null,
  cpf: '108234567890',
  birthdate: '1900-01-01',
};

/**
 * Creates the context without a user, which is the state this page is meant for. The fakes are
 * returned along with the page so that a test can change their behaviour after the mount.
 */
async function setup() {
  const test = createTestContext();
  const nav = new FakeNav('page-welcome');
  const page = await mountPage<WelcomePage>('page-welcome', { nav });
  return { ...test, nav, page };
}

// Empties the document the tests share, so no page stays connected into the next test.
afterEach(() => document.body.replaceChildren());

describe('WelcomePage', () => {
  it('shows the tagline, the three ways in and the terms link, and records its view once', async () => {
    const { page, analytics } = await setup();
    const text = page.textContent ?? '';
    for (const label of [
      'Tá com fome?! Pede pizza!',
      'FACEBOOK',
      'GOOGLE',
      'Entrar com e-mail',
      'Termos e Privacidade',
    ]) {
      expect(text).toContain(label);
    }
    // Forces another render to show that the view is counted on load and not on each render.
    page.requestUpdate();
    await page.updateComplete;
    expect(analytics.views()).toEqual(['Welcome Page']);
  });

  // Pairs the provider name, as analytics records it, with the page method that starts it; as
  // const keeps the method names literal, so page[method] is type-checked.
  it.each([
    ['google', 'signUpGoogle'],
    ['facebook', 'signUpFacebook'],
  ] as const)('%s sign-up that succeeds makes the tab shell the root', async (provider, method) => {
    const { page, nav, http, overlays, analytics, ctx } = await setup();
    http.json('POST', 'users/sign_up', { user: ANA });
    await page[method]();
    // Expects setRoot and not push, so that the welcome page is not left beneath the tabs.
    expect(nav.calls).toEqual([{ op: 'setRoot', page: 'page-tabs' }]);
    expect(analytics.events()).toEqual([['login', provider]]);
    // The page itself shows a toast only on refusal, so both of these messages come from the
    // sign-up it calls.
    expect(overlays.messages()).toEqual(['Aguarde um instante...', 'Seja bem-vindo, Ana Souza']);
    expect(ctx.user._user).toEqual(ANA);
  });

  // Each provider fails in two places: at its own login, or at the backend after the login worked.
  // The second kind adds a message about creating the account before the page's own, hence three
  // toasts instead of two.
  it.each([
    {
      provider: 'google',
      method: 'signUpGoogle',
      fail: (t: Awaited<ReturnType<typeof setup>>) => (t.google.profile = new Error('cancelled')),
      toasts: ['Aguarde um instante...', 'Desculpe. Não foi possível acessar sua conta no Google. '],
    },
    {
      provider: 'google',
      method: 'signUpGoogle',
      fail: (t: Awaited<ReturnType<typeof setup>>) =>
        t.http.json('POST', 'users/sign_up', { message: 'no' }, 422),
      toasts: [
        'Aguarde um instante...',
        'Desculpe. Não foi possível criar sua conta via Google.',
        'Desculpe. Não foi possível acessar sua conta no Google. ',
      ],
    },
    {
      provider: 'facebook',
      method: 'signUpFacebook',
      fail: (t: Awaited<ReturnType<typeof setup>>) => (t.facebook.loginFailure = new Error('cancelled')),
      toasts: ['Aguarde um instante...', 'Desculpe. Não foi possível acessar sua conta no Facebook.'],
    },
    {
      provider: 'facebook',
      method: 'signUpFacebook',
      // The answer has no error status but no user either, and must still count as a refusal.
      fail: (t: Awaited<ReturnType<typeof setup>>) => t.http.json('POST', 'users/sign_up', {}),
      toasts: [
        'Aguarde um instante...',
        'Desculpe. Não foi possível criar sua conta via Facebook.',
        'Desculpe. Não foi possível acessar sua conta no Facebook.',
      ],
    },
  ] as const)('$provider sign-up refused: stays, records login-refused and says so', async (row) => {
    const test = await setup();
    // The failure is set up after the mount and before the sign-up, the moment from which the
    // fakes are used.
    row.fail(test);
    // Must resolve, not reject: an error escaping from a refused sign-up would fail the test here.
    await test.page[row.method]();
    expect(test.nav.calls).toEqual([]);
    expect(test.analytics.events()).toEqual([['login-refused', row.provider]]);
    expect(test.overlays.messages()).toEqual(row.toasts);
    expect(test.ctx.user._user).toBeUndefined();
  });

  it('shows a spinner on the button of the sign-up under way, without disabling it', async () => {
    const { page, http } = await setup();
    // Does nothing until the request is made, when the promise below stores its resolve function
    // here.
    let answer: (value: { status: number; body: string }) => void = () => undefined;
    http.request = () => new Promise((resolve) => (answer = resolve));
    const done = page.signUpGoogle();
    // Two waits are needed: settle lets the sign-up reach the request so that answer is set, and
    // updateComplete lets the spinner render.
    await settle();
    await page.updateComplete;
    const google = page.querySelector('[data-testid="google"]');
    expect(google?.querySelector('ion-spinner')).not.toBeNull();
    // The same element is checked again after the answer, since Lit updates the button in place.
    expect(google?.hasAttribute('disabled')).toBe(false);
    answer({ status: 200, body: JSON.stringify({ user: ANA }) });
    await done;
    // Clearing the pending provider only schedules a render; the spinner is gone once that has
    // run.
    await page.updateComplete;
    expect(google?.querySelector('ion-spinner')).toBeNull();
  });

  it('the e-mail button pushes the login and records its view and event', async () => {
    const { page, nav, analytics } = await setup();
    // If the button were missing, the optional click would do nothing and the empty list of
    // navigation calls would fail the next check.
    page.querySelector<HTMLElement>('[data-testid="email"]')?.click();
    expect(nav.calls).toEqual([{ op: 'push', page: 'page-login' }]);
    // The first view dates from the mount, the second from the click. No wait is needed because
    // login records everything within the click itself.
    expect(analytics.views()).toEqual(['Welcome Page', 'Login Page']);
    expect(analytics.events()).toEqual([['login', 'email']]);
  });

  it('the social buttons start their sign-ups', async () => {
    const { page, google, facebook } = await setup();
    page.querySelector<HTMLElement>('[data-testid="google"]')?.click();
    // Clicked while the Google sign-up is still under way; both must start, as neither button is
    // disabled in the meantime.
    page.querySelector<HTMLElement>('[data-testid="facebook"]')?.click();
    // The click handlers do not hand back their promises, so the test waits for pending work
    // instead.
    await settle();
    expect(google.calls).toHaveLength(1);
    expect(facebook.logins).toEqual([['public_profile', 'user_friends', 'email']]);
  });

  it('"Termos e Privacidade" opens the terms page outside the app', async () => {
    const { page, device, settings } = await setup();
    // This button has no test id, so it is found by its label.
    const link = [...page.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Termos e Privacidade'),
    );
    link?.click();
    expect(device.opened).toEqual([settings.termsUrl]);
    // Fixes the configured address itself; the check above would pass with whatever address the
    // settings held.
    expect(settings.termsUrl).toBe('https://zanfora.app/termos');
  });
});
