// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import type { User } from './records';
import type { UserUpdatePage } from './user-update-page';
import './user-update-page';
import { aUser } from '../testing/users';

/**
 * Serves both as the starting record and as the expected value, so it must never be edited; setup
 * gives each test a clone of it.
 */
const ANA = aUser({ newsletter: true });

/**
 * Clones the user because the page writes straight into the session record: a cpf typed in one
 * test would otherwise end up in the shared constant. The session user has to be in place before
 * the mount, since the page picks it up when it is connected.
 */
async function setup(user: User = ANA) {
  const test = createTestContext({ user: structuredClone(user) });
  await settle();
  const nav = new FakeNav('page-settings');
  const page = await mountPage<UserUpdatePage>('page-user-update', { nav });
  return { ...test, nav, page };
}

/**
 * Goes through the template's own listener by firing ionInput with the detail shape the handler
 * reads, instead of writing to the record. A name that matches no input does nothing, and the
 * assertions after it then fail.
 */
function type(page: UserUpdatePage, name: string, value: string): void {
  page
    .querySelector(`ion-input[name="${name}"]`)
    ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

afterEach(() => document.body.replaceChildren());

describe('UserUpdatePage', () => {
  it('edits the session record itself and shows the e-mail read-only', async () => {
    const { page, ctx } = await setup();
    // Checks identity, not equality: a page working on a copy would pass toEqual and still leave
    // the session record unedited.
    expect(page.current_user).toBe(ctx.user._user);
    type(page, 'full_name', 'Ana Lima');
    type(page, 'phone', '21912345678');
    type(page, 'cpf', '98765432100');
    expect(ctx.user._user).toMatchObject({ full_name: 'Ana Lima', phone: '21912345678', cpf: '98765432100' });
    const email = page.querySelector('ion-input[name="email"]') as (HTMLElement & { value?: string }) | null;
    expect(email?.hasAttribute('readonly')).toBe(true);
    expect(email?.value).toBe('ana@example.com');
    const text = page.textContent ?? '';
    expect(text).toContain(
      'Mantenha seus dados sempre atualizados. É importante para a segurança dos seus pedidos.',
    );
    expect(text).toContain('Acrescente o seu ddd junto ao número e não use pontuações.');
    expect(text).toContain('Seu cpf é importante para validar sua identidade.');
    expect(text).toContain('ATUALIZAR');
  });

  it('the date picker, up to today, shows the birth date as DD/MM/YYYY and writes YYYY-MM-DD', async () => {
    // Only Date is faked, so timers that the setup waits on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 2 January 2031, five minutes past local midnight. In a
    // time zone ahead of UTC the UTC date is still 1 January, so the expected max of 2031-01-02
    // holds there only if the local date is used.
    vi.setSystemTime(new Date(2031, 0, 2, 0, 5));
    const { page, ctx } = await setup();
    // The fake date is needed only while the picker first renders; restoring the clock here keeps
    // it out of later tests even if an assertion below fails.
    vi.useRealTimers();
    const field = page.querySelector('[data-testid="birthdate"]');
    expect(field?.textContent).toContain('12/04/1990');
    const picker = page.querySelector('ion-datetime');
    expect([
      picker?.getAttribute('max'),
      picker?.getAttribute('cancel-text'),
      picker?.getAttribute('done-text'),
    ]).toEqual(['2031-01-02', 'Cancelar', 'Ok']);
    // The event carries a full date and time, and the time must be dropped: '1985-02-03T10:00:00'
    // is stored as '1985-02-03' and shown as 03/02/1985. The text changes only with the next
    // render, hence the wait.
    picker?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1985-02-03T10:00:00' } }));
    await page.updateComplete;
    expect(ctx.user._user?.birthdate).toBe('1985-02-03');
    expect(field?.textContent).toContain('03/02/1985');
  });

  it('without a birth date the picker field shows the placeholder', async () => {
    // The page turns a null birth date into an empty string before it reaches the field.
    const { page } = await setup({ ...ANA, birthdate: null });
    expect(page.querySelector('[data-testid="birthdate"]')?.textContent).toContain('DD/MM/AAAA');
  });

  it.each([
    ['full_name', 'Informe seu nome completo.'],
    ['birthdate', 'Informe seu aniversário.'],
    ['phone', 'Informe seu fone com ddd.'],
    ['cpf', 'Informe seu cpf sem pontos.'],
  ] as const)('an empty %s stops the update first, whatever is empty after it', async (field, message) => {
    const { page, overlays, http } = await setup();
    const order = ['full_name', 'birthdate', 'phone', 'cpf'] as const;
    const record = page.current_user as Record<string, unknown>;
    // Empties the named field and those after it, and leaves the earlier ones filled. For 'phone',
    // both phone and cpf become null, yet only the phone message may appear. Using null for these
    // two and '' for the others covers both kinds of empty value.
    for (const f of order.slice(order.indexOf(field))) record[f] = f === 'phone' || f === 'cpf' ? null : '';
    await page.doUpdate();
    expect(overlays.messages()).toEqual([message]);
    expect(http.requests).toEqual([]);
  });

  it('an accepted update sends the whole edited record and stores the answer', async () => {
    const { page, overlays, http, ctx, keyValue } = await setup();
    // Used as the backend's answer and as the expected request body, so a request holding just the
    // changed field would fail.
    const saved = { ...ANA, full_name: 'Ana Lima' };
    http.json('PUT', 'users/u-7', { user: saved });
    type(page, 'full_name', 'Ana Lima');
    await page.doUpdate();
    // The page does not await its toast, so pending work gets a chance to finish before the
    // checks.
    await settle();
    expect(http.requests.map((r) => [r.method, http.pathOf(r.url), JSON.parse(r.body ?? 'null')])).toEqual([
      ['PUT', 'users/u-7', { user: saved }],
    ]);
    expect(overlays.messages()).toEqual(['Seus dados foram atualizados.']);
    expect(ctx.user._user).toEqual(saved);
    // After a save the page must hold the new session record, or later typing would go into an
    // object nobody else reads.
    expect(page.current_user).toBe(ctx.user._user);
    expect(keyValue.value('_user')).toEqual(saved);
  });

  it('a refused update keeps the edit in memory only: the stored record is unchanged', async () => {
    const { page, overlays, http, ctx, keyValue } = await setup();
    http.json('PUT', 'users/u-7', { message: 'cpf taken' }, 422);
    type(page, 'cpf', '11111111111');
    await page.doUpdate();
    await settle();
    expect(overlays.messages()).toEqual(['Encontramos uma falha. Seu cpf pode estar errado ou duplicado.']);
    // The session record and the stored one differ from here on: the typed cpf is in the first,
    // the original in the second.
    expect(ctx.user._user?.cpf).toBe('11111111111');
    expect(keyValue.value('_user')).toEqual(ANA);
  });
});

describe('UserUpdatePage while the update is under way', () => {
  it('keeps what is typed before the answer arrives, and shows it', async () => {
    const { page, http, ctx, keyValue } = await setup();
    // A placeholder until the request is made; the promise below then puts its resolve function
    // here.
    let answer: (response: { status: number; body: string }) => void = () => undefined;
    // Replaces the canned answers so that the response can be held back while the test types, and
    // still records the request.
    http.request = (request) => {
      http.requests.push(request);
      return new Promise((resolve) => (answer = resolve));
    };
    type(page, 'full_name', 'Ana Lima');
    const saving = page.doUpdate();
    // Lets doUpdate get as far as the request; without this, answer could still be the placeholder
    // and the save would never finish.
    await settle();
    // Both values now differ from what was sent, so the page must carry them over to the answered
    // record. The field updated exists only in the answer, which shows that the final record is
    // the backend's with the late edits added.
    type(page, 'full_name', 'Ana Lima Souza');
    type(page, 'cpf', '11122233344');
    answer({ status: 200, body: JSON.stringify({ user: { ...ANA, full_name: 'Ana Lima', updated: 1 } }) });
    await saving;
    await settle();
    await page.updateComplete;

    expect(page.current_user).toBe(ctx.user._user);
    expect(ctx.user._user).toMatchObject({ full_name: 'Ana Lima Souza', cpf: '11122233344', updated: 1 });
    const name = page.querySelector('ion-input[name="full_name"]') as
      (HTMLElement & { value?: string }) | null;
    expect(name?.value).toBe('Ana Lima Souza');
    // Only what the backend accepted is stored on the phone.
    expect(keyValue.value('_user')).toMatchObject({ full_name: 'Ana Lima', cpf: ANA.cpf });
  });
});
