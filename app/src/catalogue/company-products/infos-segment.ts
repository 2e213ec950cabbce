/*
 * Renders a pizzeria's details as three sub-segments: the company itself, its payment types and
 * its card flags. The view supplies the data and the chosen sub-segment; the renderer picks one
 * body from them and puts the switch above it. The company body comes straight from the company
 * record, while the other two depend on requests and fall back to a skeleton or a notice while
 * their list is empty. Choices and retries go back through the view's methods, so nothing is
 * stored here.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { isPrice, type HelperProvider } from '../../core/helper-provider';
import { notice, picture, skeletonRows, type LoadState } from '../catalogue-view';
import type { CardFlag, Company, PaymentType, WeekdayTime } from '../records';

export type InfoSegment = 'company' | 'payment' | 'flags';

/**
 * Read by the type guard as well as by the template, so an entry added here is both drawn and
 * accepted.
 */
const INFO_SEGMENTS: [InfoSegment, string][] = [
  ['company', 'Empresa'],
  ['payment', 'Pagamento'],
  ['flags', 'Bandeiras'],
];

/**
 * Being a type guard, it lets the caller assign a checked event value to an InfoSegment field
 * without a cast.
 */
export function isInfoSegment(value: unknown): value is InfoSegment {
  return INFO_SEGMENTS.some(([id]) => id === value);
}

/** Two blanks between a detail's label and its value. */
const GAP = '  ';

/**
 * Three lines of three, three and one day. The keys index the company's `weekdaytime` and are
 * checked against its type.
 */
const WEEK_ROWS: [keyof WeekdayTime, string][][] = [
  [
    ['mon', 'Seg'],
    ['tue', 'Ter'],
    ['wed', 'Qua'],
  ],
  [
    ['thu', 'Qui'],
    ['fri', 'Sex'],
    ['sat', 'Sáb'],
  ],
  [['sun', 'Dom']],
];

/** What the details segment shows, and what its controls do. */
export interface InfosView {
  readonly company: Company;
  readonly info_segment: InfoSegment;
  readonly payments: { payment_type: PaymentType }[];
  readonly flags: { card_flag: CardFlag }[];
  /**
   * Shared by payments and flags, so it can be 'failed' although one of the two lists has arrived.
   */
  readonly detailsState: LoadState;
  retryDetails(): void;
  /**
   * Takes the raw event value; checking it is the implementer's task.
   */
  selectInfo(value: unknown): void;
}

function hours(
  company: Company,
  helper: HelperProvider,
  day: keyof WeekdayTime,
  label: string,
): TemplateResult {
  // A company without opening times gives undefined here, which reads as closed on all seven days.
  const hours = company.weekdaytime?.[day];
  // Tests the type and not the truth of the value, so an opening or closing time of 0 still counts
  // as given.
  const readable = (time: unknown) => typeof time === 'string' || typeof time === 'number';
  // No entry for the day means closed; an entry lacking a usable `open` or `close` means the hours
  // aren't known, which is a different message.
  const text = !hours
    ? 'Fechado'
    : readable(hours.open) && readable(hours.close)
      ? `${String(helper.parseDotToDoubleDot(hours.open))}h - ${String(helper.parseDotToDoubleDot(hours.close))}h`
      : 'Horário não informado';
  return html`<div class="znf-day">
    <span class="znf-day__hours">${text}</span>
    <span class="znf-day__label">${label}</span>
  </div>`;
}

function infoCompany(c: Company, helper: HelperProvider): TemplateResult {
  // The minimum order line is left out when `min_order` is no price, so that parsePrice isn't
  // given a value it can't format.
  return html`<section class="znf-info">
    <div class="znf-info__brand">
      ${picture(c.logo_url, { width: 72, height: 72, className: 'znf-info__logo', eager: true })}
      <h2 class="znf-info__name">${c.fantasy_name}</h2>
    </div>
    ${
      isPrice(c.min_order)
        ? html`<p class="znf-info__line">
            <span>Valor mínimo para pedidos</span><span class="znf-gap">${GAP}</span
            ><strong>R$ ${helper.parsePrice(c.min_order)}</strong>
          </p>`
        : nothing
    }
    <p class="znf-info__line">
      <span>Tempo médio de entrega</span><span class="znf-gap">${GAP}</span
      ><strong>${c.delivery_time_average} minutos</strong>
    </p>
    <p class="znf-info__line">
      <span>Raio de entrega</span><span class="znf-gap">${GAP}</span><strong>${c.radius} Km</strong>
    </p>
    <h3 class="znf-info__heading">Horários de funcionamento deste estabelecimento</h3>
    ${WEEK_ROWS.map(
      (row) => html`<div class="znf-week">${row.map(([day, label]) => hours(c, helper, day, label))}</div>`,
    )}
    <p class="znf-info__address">${c.full_street_address}<br />${c.email}</p>
  </section>`;
}

/** The pizzeria's details: the pizzeria itself, its ways of payment, the card flags it takes. */
export function infosSegment(view: InfosView, helper: HelperProvider): TemplateResult {
  // Defined only after a failure: a list that came back empty gets the same notice without a
  // callback, as asking again isn't called for.
  const retry = view.detailsState === 'failed' ? () => view.retryDetails() : undefined;
  let body: TemplateResult;
  if (view.info_segment === 'company') body = infoCompany(view.company, helper);
  else if (view.info_segment === 'payment') {
    // The list is tested before the state, so payment types that did arrive stay visible when the
    // card flags failed.
    body = view.payments.length
      ? html`<ul class="znf-lines" aria-label="Formas de pagamento">
          ${view.payments.map(
            (p) =>
              html`<li class="znf-lines__item">
                <ion-icon name="card-outline" aria-hidden="true"></ion-icon>
                <span>${p.payment_type?.name ?? ''}</span>
              </li>`,
          )}
        </ul>`
      : view.detailsState === 'loading'
        ? skeletonRows(3)
        : notice('card-outline', 'Nenhuma forma de pagamento informada', retry);
  } else {
    // Follows the same order as the payments: rows if there are some, then the skeleton while
    // loading, then the notice.
    body = view.flags.length
      ? html`<ul class="znf-lines" aria-label="Bandeiras aceitas">
          ${view.flags.map(
            (f) =>
              html`<li class="znf-lines__item">
                ${picture(f.card_flag?.logo_url, { width: 40, height: 26, className: 'znf-flag' })}
                <span class="znf-lines__name">${f.card_flag?.name ?? ''}</span>
                <span class="znf-lines__note">${f.card_flag?.payment_type_category?.name ?? ''}</span>
              </li>`,
          )}
        </ul>`
      : view.detailsState === 'loading'
        ? skeletonRows(3)
        : notice('card-outline', 'Nenhuma bandeira informada', retry);
  }
  // The switch stands outside the body, so the user can move to another sub-segment even while
  // this one is loading or has failed.
  return html`<div class="znf-subsegments">
      <ion-segment
        scrollable
        .value=${view.info_segment}
        @ionChange=${(e: CustomEvent<{ value?: unknown }>) => view.selectInfo(e.detail.value)}
      >
        ${INFO_SEGMENTS.map(
          ([value, label]) =>
            html`<ion-segment-button value=${value}><ion-label>${label}</ion-label></ion-segment-button>`,
        )}
      </ion-segment>
    </div>
    ${body}`;
}
