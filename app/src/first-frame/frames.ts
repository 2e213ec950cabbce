/**
 * The first frame of each first screen as plain HTML, written into index.html by the build: it is
 * painted from the document alone, before any script of the app has arrived, and looks like the
 * screen the app then draws in its place. Runs at build time (no browser code here).
 *
 * A part the customer may tap names the control of the real screen it stands for (`data-tap`,
 * a selector); a tap made before the app is up is passed on to that control once it is.
 */
import { socialMarkMarkup, type SocialMark } from '../account/social-marks';
import { HOME_CARDS } from '../catalogue/home-cards';
import { pictureSources } from '../core/pictures';

const DIR = './assets/img';

export interface FramePicture {
  file: string;
  width: number;
  height: number;
  className: string;
  sizes?: string;
}

/** The same `<picture>` the app draws for `file`, so the browser fetches the same variant once. */
export function framePicture(p: FramePicture): string {
  const sources = pictureSources(DIR, p.file, p.sizes);
  const size = `width="${p.width}" height="${p.height}"`;
  if (!sources) return `<img class="${p.className}" src="${DIR}/${p.file}" alt="" ${size} />`;
  const modern = sources.modern
    .map((s) => `<source type="${s.type}" srcset="${s.srcset}" sizes="${sources.sizes}" />`)
    .join('');
  return (
    `<picture>${modern}<img class="${p.className}" src="${sources.src}" srcset="${sources.srcset}" ` +
    `sizes="${sources.sizes}" alt="" ${size} /></picture>`
  );
}

const EMAIL_MARK =
  '<svg class="ff-btn__mark" viewBox="0 0 512 512" width="24" height="24" fill="none" ' +
  'stroke="currentColor" stroke-width="32" stroke-linecap="round" stroke-linejoin="round">' +
  '<rect width="416" height="320" x="48" y="96" rx="40" ry="40" /><path d="m112 160 144 112 144-112" /></svg>';

/** The welcome screen of a newcomer. */
export function welcomeFrame(): string {
  const button = (kind: string, tap: string, mark: string, text: string) =>
    `<div class="ff-btn ff-btn--${kind}" data-tap="${tap}">${mark}<span>${text}</span></div>`;
  const mark = (kind: SocialMark) =>
    `<svg class="ff-btn__mark" viewBox="0 0 48 48" width="24" height="24">${socialMarkMarkup(kind)}</svg>`;
  return (
    `<div class="ff-welcome">` +
    `<div class="ff-welcome__backdrop">` +
    framePicture({ file: 'welcome-bg.jpg', width: 780, height: 1688, className: 'ff-welcome__bg' }) +
    `</div><div class="ff-welcome__body"><div class="ff-welcome__brand">` +
    framePicture({
      file: 'zan_fora_logo.png',
      width: 256,
      height: 256,
      className: 'ff-welcome__logo',
      sizes: '(max-height: 700px) 128px, 176px',
    }) +
    `<p class="ff-welcome__tagline">Tá com fome?! Pede pizza!</p></div>` +
    `<div class="ff-welcome__actions">` +
    button('facebook', "page-welcome [data-testid='facebook']", mark('facebook'), 'FACEBOOK') +
    button('google', "page-welcome [data-testid='google']", mark('google'), 'GOOGLE') +
    button('email', "page-welcome [data-testid='email']", EMAIL_MARK, 'Entrar com e-mail') +
    `<div class="ff-welcome__terms" data-tap="page-welcome .znf-link"><span>Termos e Privacidade</span></div>` +
    `</div></div></div>`
  );
}

/**
 * The tab shell with the home cards of a returning customer, as the shell first shows it: the tab
 * icons with their first titles (most come with the translations, after the first screen) and the
 * first card's picture; the other cards keep their placeholder until the app draws them. `tabs`:
 * each tab's icon as SVG markup and its first title, in order.
 */
export function tabsFrame(tabs: { icon: string; title: string }[]): string {
  const cards = HOME_CARDS.map(
    (c, index) =>
      `<div class="ff-card" data-tap="page-fork .znf-card:nth-of-type(${index + 1})">` +
      (index === 0
        ? framePicture({ file: c.image, width: 780, height: 390, className: 'ff-card__image' })
        : `<div class="ff-card__image"></div>`) +
      `<div class="ff-card__text"><span class="ff-card__title">${c.title}</span>` +
      `<span class="ff-card__subtitle">${c.subtitle}</span></div></div>`,
  ).join('');
  const bar = tabs
    .map(
      (t, index) =>
        `<div class="ff-tab${index === 0 ? ' ff-tab--selected' : ''}" data-tap="page-tabs .znf-tab:nth-of-type(${index + 1})">${t.icon}` +
        `<span class="ff-tab__label">${t.title}</span></div>`,
    )
    .join('');
  return (
    `<div class="ff-tabs"><div class="ff-tabs__header"><span class="ff-brand">` +
    framePicture({
      file: 'zan_fora_logo.png',
      width: 32,
      height: 32,
      className: 'ff-brand__logo',
      sizes: '32px',
    }) +
    `Zanfora</span></div><div class="ff-tabs__content"><div class="ff-cards">${cards}</div></div>` +
    `<div class="ff-tabs__bar">${bar}</div></div>`
  );
}
