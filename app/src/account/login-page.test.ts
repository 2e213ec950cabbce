// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import { FakeTranslate } from '../testing/fake-translate';
import type { LoginPage } from './login-page';
import './login-page';
import { aUser } from '../testing/users';

/**
 * One record is both the server's answer and the expected result, so the login test can compare
 * the user kept in memory and the stored copy against the same object.
 */
const ANA = aUser();

/**
 * Mounts the login page on top of a welcome entry. The login entry is put on the stack directly
 * instead of through `push`, so `nav.calls` starts empty and holds only what the page itself does.
 */
async function setup() {
  // Only the texts the page looks up by key are given here. The recovery link, the sign-up button
  // and the toasts are literals in the page.
  const translate = new FakeTranslate({
    LOGIN_TITLE: 'Entrar',
    EMAIL: 'E-mail',
    PASSWORD: 'Senha',
    LOGIN_BUTTON: 'ENTRAR',
  });
  const test = createTestContext({ translate });
  const nav = new FakeNav('page-welcome');
  nav.stack.push({ page: 'page-login', params: undefined });
  const page = await mountPage<LoginPage>('page-login', { nav });
  return { ...test, nav, page };
}

/**
 * Fires the event the page listens to, with the value in `detail`, instead of setting the
 * element's value. A field name that matches nothing is skipped silently, so a mistyped name shows
 * up only in later expectations.
 */
function type(page: LoginPage, name: string, value: string): void {
  const input = page.querySelector(`ion-input[name="${name}"]`);
  input?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

// Empties the document so that a page mounted by one test is not still attached in the next.
afterEach(() => document.body.replaceChildren());

describe('LoginPage', () => {
  it('shows its translated title, labels and button, and the recovery and sign-up ways', async () => {
    const { page } = await setup();
    expect(page.querySelector('ion-title')?.textContent).toBe('Entrar');
    const labels = [...page.querySelectorAll('ion-input')].map((i) => [
      i.getAttribute('label'),
      i.getAttribute('type'),
    ]);
    expect(labels).toEqual([
      ['E-mail', 'email'],
      ['Senha', 'password'],
    ]);
    const text = page.textContent ?? '';
    expect(text).toContain('ENTRAR');
    expect(text).toContain('Esqueceu sua senha? Recupere-a por aqui!');
    expect(text).toContain('Não tem uma conta? Cadastre-se!');
    // The page builds this as image host plus "/znf-logo.png", so the expected path also fixes the
    // host the test settings give: "./assets/img".
    expect(page.querySelector('img')?.getAttribute('src')).toBe('./assets/img/znf-logo.png');
  });

  // Each row leaves at least one field as an empty string, which is what the check in `doLogin`
  // looks for. No answer is registered because the method must return before any request.
  it.each([
    ['only the password', '', 'segredo1'],
    ['only the e-mail', 'ana@example.com', ''],
    ['nothing', '', ''],
  ])('with %s typed it asks for both and sends nothing', async (_case, email, password) => {
    const { page, http, overlays, nav } = await setup();
    type(page, 'email', email);
    type(page, 'password', password);
    await page.doLogin();
    expect(overlays.messages()).toEqual(['Informe seu e-mail e senha']);
    expect(http.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('wrong credentials: says so, stays, and keeps what was typed', async () => {
    const { page, http, overlays, nav, ctx } = await setup();
    // The 401 has a JSON body, yet the page must treat it as no login: the status decides, not the
    // presence of a body.
    http.json('POST', 'users/sign_in', { message: 'invalid' }, 401);
    type(page, 'email', 'ana@example.com');
    type(page, 'password', 'errada1');
    await page.doLogin();
    expect(overlays.messages()).toEqual(['E-mail ou senha inválidos']);
    expect(nav.calls).toEqual([]);
    expect(ctx.user._user).toBeUndefined();
    // `doLogin` does not clear `account`, so the user can correct the password without typing the
    // e-mail again.
    expect(page.account).toEqual({ user: { email: 'ana@example.com', password: 'errada1' } });
  });

  it('right credentials: sends them, pushes the tab shell and greets by first name', async () => {
    const { page, http, overlays, nav, ctx, keyValue } = await setup();
    http.json('POST', 'users/sign_in', { user: ANA });
    type(page, 'email', 'ana@example.com');
    type(page, 'password', 'segredo1');
    await page.doLogin();
    // A request without a body is compared as null instead of making `JSON.parse` throw, so a
    // mismatch shows up as a readable difference.
    expect(http.requests.map((r) => [r.method, http.pathOf(r.url), JSON.parse(r.body ?? 'null')])).toEqual([
      ['POST', 'users/sign_in', { user: { email: 'ana@example.com', password: 'segredo1' } }],
    ]);
    expect(nav.calls).toEqual([{ op: 'push', page: 'page-tabs' }]);
    expect(nav.stack.map((e) => e.page)).toEqual(['page-welcome', 'page-login', 'page-tabs']);
    expect(overlays.messages()).toEqual(['Seja bem-vindo, Ana']);
    expect(ctx.user._user).toEqual(ANA);
    // Lets work still pending after `doLogin` finish before the stored copy is read.
    await settle();
    expect(keyValue.value('_user')).toEqual(ANA);
  });

  it("submitting the form (the keyboard's send key) logs in; the e-mail's Enter does not", async () => {
    const { page, http } = await setup();
    http.json('POST', 'users/sign_in', { user: ANA });
    type(page, 'email', 'ana@example.com');
    type(page, 'password', 'segredo1');
    // The event must be cancelable: on one that is not, `preventDefault` has no effect and
    // `defaultPrevented` would stay false whatever the handler did.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    page.querySelector('ion-input[name="email"]')?.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(http.requests).toHaveLength(0);
    const submit = new Event('submit', { cancelable: true });
    page.querySelector('form')?.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    // The submit handler starts `doLogin` without returning its promise, so there is nothing to
    // await directly; settling lets the request go out.
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  it('the sign-up button pushes the sign-up screen', async () => {
    const { page, nav } = await setup();
    const button = [...page.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Cadastre-se'),
    );
    // If no button matches, the click is skipped and the expectation below fails on the empty call
    // list.
    (button as HTMLElement | undefined)?.click();
    expect(nav.calls).toEqual([{ op: 'push', page: 'page-signup' }]);
  });
});

describe('LoginPage.recoveyPass', () => {
  it('asks for the e-mail in an alert', async () => {
    const { page, overlays } = await setup();
    page.recoveyPass();
    const alert = overlays.lastAlert();
    expect(alert?.title).toBe('Recuperar senha');
    expect(alert?.message).toBe('Informe seu e-mail de cadastro');
    expect(alert?.inputs).toEqual([{ name: 'email', type: 'email', placeholder: 'Seu e-mail' }]);
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Recuperar']);
  });

  // A row without an answer registers no route, as the page must stop before asking the server.
  // The 1500 ms toasts come from calls that give no duration; the success toast passes 3000
  // itself.
  it.each([
    {
      case: 'an empty e-mail',
      email: '',
      answer: undefined,
      toast: { message: 'E-mail inválido', duration: 1500 },
      sent: [],
    },
    {
      case: 'a known e-mail',
      email: 'ana@example.com',
      answer: { status: 200, body: JSON.stringify({ user: 'Ana Maria Souza' }) },
      toast: { message: 'Ana. Siga as instruções no seu e-mail.', duration: 3000 },
      sent: [{ email: 'ana@example.com' }],
    },
    {
      case: 'an unknown e-mail',
      email: 'ninguem@example.com',
      answer: { status: 404, body: JSON.stringify({ message: 'not found' }) },
      toast: { message: 'Desculpe. E-mail não localizado!', duration: 1500 },
      sent: [{ email: 'ninguem@example.com' }],
    },
  ])('"Recuperar" with $case', async (row) => {
    const { page, overlays, http } = await setup();
    if (row.answer) http.on('POST', 'users/recovery_password', row.answer);
    page.recoveyPass();
    // In Ionic a handler that returns false keeps the alert open, so any other result means the
    // alert closes while recovery goes on.
    expect(overlays.pressAlert('Recuperar', { email: row.email })).not.toBe(false);
    await settle();
    expect(http.requests.map((r) => JSON.parse(r.body ?? 'null'))).toEqual(row.sent);
    expect(overlays.toasts.map((t) => ({ message: t.message, duration: t.duration }))).toEqual([row.toast]);
  });

  it('"Cancelar" only closes the alert', async () => {
    const { page, overlays, http } = await setup();
    page.recoveyPass();
    // An e-mail is handed over even though this button has no handler, which shows that a typed
    // address is not sent on cancel.
    overlays.pressAlert('Cancelar', { email: 'ana@example.com' });
    await settle();
    expect(http.requests).toEqual([]);
    expect(overlays.toasts).toEqual([]);
  });
});
