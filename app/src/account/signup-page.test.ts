// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import { FakeTranslate } from '../testing/fake-translate';
import type { User } from './records';
import type { SignupPage } from './signup-page';
import './signup-page';

/** The form's fields in the order they are checked. */
interface Form {
  full_name: string;
  birthdate: string;
  ddd: string;
  phone: string;
  email: string;
  password: string;
  terms: boolean;
}
/**
 * Taken from the keys of Form, so a field added there becomes a valid case name here, while FIELDS
 * still has to be extended by hand.
 */
type Field = keyof Form;
/**
 * The order has to match the order in which the page reports its checks, because the cases below
 * break the fields that come after the tested one. For 'phone', at index 3, those are email,
 * password and terms.
 */
const FIELDS: Field[] = ['full_name', 'birthdate', 'ddd', 'phone', 'email', 'password', 'terms'];

/**
 * Passes all the checks: the name has 9 characters, the area code 2, the phone 9 and the password
 * 8. A case overrides one field and can blame the outcome on it.
 */
const VALID: Form = {
  full_name: 'Ana Souza',
  birthdate: '1990-04-12',
  ddd: '11',
  phone: '987654321',
  email: 'ana@example.com',
  password: 'segredo1',
  terms: true,
};

/** A failing value of each field, used to break every field after the one a case is about. */
const BROKEN: Form = {
  full_name: 'Ana',
  birthdate: '',
  ddd: '',
  phone: '',
  email: '',
  password: '',
  terms: false,
};

/**
 * The record the fake backend answers with after a sign-up. Its phone is the joined form, '11'
 * followed by '987654321', as the page sends it.
 */
const CREATED: User = {
  id: 12,
  uuid: 'u-12',
  full_name: 'Ana Souza',
  email: 'ana@example.com',
  phone: '11987654321',
  cpf: null,
  birthdate: '1990-04-12',
};

/**
 * Mounts the page with a fake navigation whose stack starts at the welcome screen, and hands back
 * the fakes next to it. The translate key is left out altogether when no translations are given,
 * so the test context gets no explicit undefined.
 */
async function setup(translate?: FakeTranslate) {
  const test = createTestContext(translate ? { translate } : {});
  const nav = new FakeNav('page-welcome');
  const page = await mountPage<SignupPage>('page-signup', { nav });
  return { ...test, nav, page };
}

/**
 * Writes straight into the page's model and skips the inputs, whose wiring has a test of its own.
 * user.phone is left alone on purpose: doSignup derives it from ddd and phone.
 */
function fill(page: SignupPage, form: Form): void {
  const { user } = page.account;
  user.full_name = form.full_name;
  user.birthdate = form.birthdate;
  user.email = form.email;
  user.password = form.password;
  page.ddd = form.ddd;
  page.phone = form.phone;
  page.terms = form.terms;
}

// Empties the document after a test so that elements mounted by one case are gone when the next
// one starts.
afterEach(() => document.body.replaceChildren());

describe('SignupPage.doSignup checks', () => {
  it.each([
    [1, 'full_name', '', 'Informe seu nome corretamente.', 1500],
    [1, 'full_name', 'Ana S', 'Informe seu nome corretamente.', 1500],
    [2, 'birthdate', '', 'Informe sua data de nascimento.', 1500],
    [3, 'ddd', '1', 'Informe seu ddd corretamente.', 1500],
    [4, 'ddd', '119', 'O DDD deve ter 2 caracteres', 1500],
    [5, 'phone', '9876543', 'Informe seu telefone corretamente.', 1500],
    [6, 'phone', '9876543210', 'O telefone deve ter até 9 caracteres', 1500],
    [7, 'email', 'a@b.c', 'Informe seu email corretamente.', 1500],
    [8, 'email', 'ana.example.com', 'Informe seu email corretamente.', 1500],
    [9, 'password', '', 'Informe sua senha.', 1500],
    [10, 'password', '12345', 'Sua senha deve conter o mínimo de 6 caracteres.', 2500],
    [11, 'terms', false, 'Você precisa aceitar os termos de uso.', 2000],
  ] as [number, Field, string | boolean, string, number][])(
    'check %i (%s = %j) fails first, whatever is wrong after it',
    async (_n, field, value, message, duration) => {
      const { page, overlays, http } = await setup();
      // For 'ddd', at index 2, this is phone, email, password and terms. For 'terms' it is empty,
      // since nothing is checked after it.
      const later = FIELDS.slice(FIELDS.indexOf(field) + 1);
      // Later entries win in this spread: the valid form first, then the broken later fields, then
      // the value under test. The cast is needed because Object.fromEntries loses the field names.
      const form = {
        ...VALID,
        ...Object.fromEntries(later.map((f) => [f, BROKEN[f]])),
        [field]: value,
      } as Form;
      fill(page, form);
      page.doSignup();
      await settle();
      // Comparing the whole list proves that one message is shown even though several fields are
      // wrong, and that it belongs to the earliest of them.
      expect(overlays.toasts).toEqual([{ message, position: 'bottom', duration }]);
      expect(overlays.alerts).toEqual([]);
      expect(http.requests).toEqual([]);
    },
  );

  it.each([
    ['a@b.cd', true],
    ['ab@c@d', true],
    ['abcdef', false],
    ['abcde@', false],
    ['@bcdef', false],
    ['ab@@cd', false],
  ])('a six-character e-mail %s passes the e-mail checks: %s', async (email, passes) => {
    const { page, overlays } = await setup();
    fill(page, { ...VALID, email });
    page.doSignup();
    // No settling is needed: doSignup runs its checks and opens the toast or the confirmation
    // before it returns. One alert means that all the checks passed.
    expect(overlays.alerts).toHaveLength(passes ? 1 : 0);
    expect(overlays.messages()).toEqual(passes ? [] : ['Informe seu email corretamente.']);
  });
});

describe('SignupPage sign-up', () => {
  // 8 and 9 are the two phone lengths the checks let through, so both ends of the range are
  // covered.
  it.each([
    ['8', '98765432', '1198765432'],
    ['9', '987654321', '11987654321'],
  ])(
    'joins the area code and a %s-digit phone after a confirmation, then signs up',
    async (_n, phone, joined) => {
      const { page, overlays, http, nav, ctx, keyValue } = await setup();
      http.json('POST', 'users/sign_up', { user: CREATED });
      fill(page, { ...VALID, phone });
      page.doSignup();
      const alert = overlays.lastAlert();
      expect(alert?.title).toBe('Seus dados estão ok?');
      expect(alert?.message).toBe('Verifique seus dados, é importante.');
      expect(alert?.buttons.map((b) => b.text)).toEqual(['Não', 'Sim, cadastrar!']);
      // Opening the confirmation must not send anything yet; the request belongs to the button.
      expect(http.requests).toEqual([]);

      overlays.pressAlert('Sim, cadastrar!');
      await settle();
      // The body carries the area code and the phone joined in one member, and neither ddd nor
      // terms, which are kept on the page outside the account object.
      expect(http.requests.map((r) => [http.pathOf(r.url), JSON.parse(r.body ?? 'null')])).toEqual([
        [
          'users/sign_up',
          {
            user: {
              full_name: 'Ana Souza',
              email: 'ana@example.com',
              password: 'segredo1',
              phone: joined,
              birthdate: '1990-04-12',
            },
            provider: { name: 'email', provider_id: '' },
          },
        ],
      ]);
      expect(nav.calls).toEqual([{ op: 'setRoot', page: 'page-tabs' }]);
      // The page passes no duration with the first message, so its 1500 comes from the helper's
      // default; the 2000 of the welcome is given by the page.
      expect(overlays.toasts.map((t) => [t.message, t.duration])).toEqual([
        ['Por favor. Aguarde...', 1500],
        ['Olá! Seja bem-vindo.', 2000],
      ]);
      // The answered user has to be in both places: in memory for the running app and in the store
      // for the next start.
      expect(ctx.user._user).toEqual(CREATED);
      expect(keyValue.value('_user')).toEqual(CREATED);
    },
  );

  it('"Não" closes the confirmation and sends nothing', async () => {
    const { page, overlays, http } = await setup();
    fill(page, VALID);
    page.doSignup();
    overlays.pressAlert('Não');
    await settle();
    expect(http.requests).toEqual([]);
    expect(overlays.toasts).toEqual([]);
  });

  // These answers have in common that they bring no user object, which is what the page tests for.
  // A status of 200 alone does not count as success.
  it.each([
    ['refuses', { status: 422, body: JSON.stringify({ message: 'email taken' }) }],
    ['answers without a user', { status: 200, body: JSON.stringify({ message: 'ok' }) }],
    ['answers nothing readable', { status: 200, body: '' }],
  ])('when the backend %s: asks to check the data and stays', async (_case, answer) => {
    const { page, overlays, http, nav, ctx } = await setup();
    http.on('POST', 'users/sign_up', answer);
    fill(page, VALID);
    page.doSignup();
    overlays.pressAlert('Sim, cadastrar!');
    await settle();
    expect(nav.calls).toEqual([]);
    expect(ctx.user._user).toBeUndefined();
    expect(overlays.toasts.map((t) => [t.message, t.duration])).toEqual([
      ['Por favor. Aguarde...', 1500],
      ['Por favor. Verifique seus dados.', 2000],
    ]);
    // What was typed survives the failure, so the customer can correct it and try again.
    expect(page.account.user.email).toBe('ana@example.com');
  });
});

describe('SignupPage form', () => {
  // Labels with a key come from the translations given here; 'DDD' and 'Fone' are fixed texts of
  // the page and appear without one.
  it('shows its fields, notes, switch and link, translated where they have a key', async () => {
    const { page } = await setup(
      new FakeTranslate({
        NAME: 'Nome completo',
        EMAIL: 'E-mail',
        PASSWORD: 'Senha',
        SIGNUP_BUTTON: 'Cadastrar',
      }),
    );
    const inputs = [...page.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'));
    expect(inputs).toEqual(['Nome completo', 'DDD', 'Fone', 'E-mail', 'Senha']);
    const text = page.textContent ?? '';
    for (const line of [
      'Aniversário',
      'DD/MM/AAAA',
      'Não use pontuações',
      'Seu e-mail será seu login de acesso',
      'Você aceita os termos de uso?',
      'Termos e Privacidade',
      'Cadastrar',
    ]) {
      expect(text).toContain(line);
    }
    expect(page.querySelector('ion-toggle')?.checked).toBe(false);
  });

  // Sends the events the Ionic elements would send, with the value in detail, so the test covers
  // the listeners without real typing.
  it('the inputs, the switch and the date picker write into the model', async () => {
    const { page } = await setup();
    const typed: [string, string][] = [
      ['full_name', 'Ana Souza'],
      ['ddd', '11'],
      ['phone', '987654321'],
      ['email', 'ana@example.com'],
      ['password', 'segredo1'],
    ];
    for (const [name, value] of typed) {
      page
        .querySelector(`ion-input[name="${name}"]`)
        ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    page
      .querySelector('ion-toggle')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // The picker reports a date with a time, and the model must hold the date part alone:
    // '1990-04-12T00:00:00' becomes '1990-04-12'.
    page
      .querySelector('ion-datetime')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1990-04-12T00:00:00' } }));
    // The birthdate shown in the field is drawn from the model, so the text can be read after the
    // next render has finished.
    await page.updateComplete;
    // user.phone is still empty: the two phone inputs write to the page, and the joined number is
    // set when doSignup passes its checks.
    expect(page.account.user).toEqual({
      full_name: 'Ana Souza',
      email: 'ana@example.com',
      password: 'segredo1',
      phone: '',
      birthdate: '1990-04-12',
    });
    expect([page.ddd, page.phone, page.terms]).toEqual(['11', '987654321', true]);
    expect(page.querySelector('[data-testid="birthdate"]')?.textContent).toContain('12/04/1990');
  });

  it('the date picker: a date up to today, "Fechar" and "Ok", opened from the field', async () => {
    // Replaces Date and leaves the timers real, so that mounting, which is awaited below, can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May and the expected limit is 2026-05-09.
    vi.setSystemTime(new Date(2026, 4, 9, 15, 30));
    const { page } = await setup();
    const picker = page.querySelector('ion-datetime');
    // The limit has already been rendered into the picker, so the real clock can return before the
    // assertions.
    vi.useRealTimers();
    expect(picker?.getAttribute('presentation')).toBe('date');
    expect(picker?.getAttribute('max')).toBe('2026-05-09');
    expect(picker?.getAttribute('cancel-text')).toBe('Fechar');
    expect(picker?.getAttribute('done-text')).toBe('Ok');
    // The cast names the one property the test reads; whether the modal is open is a property
    // here, not an attribute.
    const modal = page.querySelector('ion-modal') as (HTMLElement & { isOpen?: boolean }) | null;
    expect(modal?.isOpen).toBe(false);
    page.querySelector<HTMLElement>('[data-testid="birthdate"]')?.click();
    await page.updateComplete;
    expect(modal?.isOpen).toBe(true);
  });

  it('"Termos e Privacidade" opens the terms page outside the app', async () => {
    const { page, device, settings } = await setup();
    [...page.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('Termos e Privacidade'))
      ?.click();
    expect(device.opened).toEqual([settings.termsUrl]);
  });
});
