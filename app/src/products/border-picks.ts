/*
 * Renders the border section of a product as Lit templates and keeps no state of its own. The
 * caller passes in the borders, the current choice and the callbacks, and must render again after
 * a callback changes that choice.
 */
import { html, nothing } from 'lit';
import type { ProductBorder } from '../catalogue/records';

export interface BorderPicks {
  borders: readonly ProductBorder[];
  chosen: ProductBorder | undefined;
  /** What tapping the chosen border does ("alterar", "remover"). */
  chosenAction: string;
  /**
   * Returns the number part only, as the row puts "R$ " in front of it.
   */
  parsePrice: (value: unknown) => string;
  choose: (border: ProductBorder) => void;
  remove: () => void;
}

/**
 * The chosen flag switches the styling, the action text and the effect of a tap together: a chosen
 * row removes the border, any other row chooses it.
 */
function borderRow(picks: BorderPicks, border: ProductBorder, chosen: boolean) {
  return html`<button
    type="button"
    class="znf-pick ${chosen ? 'znf-pick--chosen' : ''}"
    data-testid="border"
    @click=${() => (chosen ? picks.remove() : picks.choose(border))}
  >
    <img class="znf-pick__image" src=${border.logo_medium} alt="" width="56" height="56" loading="lazy" />
    <span class="znf-pick__text">
      <span class="znf-pick__name">${border.name}</span>
      <span class="znf-pick__price">R$ ${picks.parsePrice(border.price)}</span>
    </span>
    <span class="znf-pick__action">${chosen ? picks.chosenAction : 'adicionar'}</span>
  </button>`;
}

/** The chosen border, or else the borders on offer, one pickable row each; nothing without any. */
export function borderPicks(picks: BorderPicks) {
  // A choice hides all other borders, so changing it means removing it first, which brings the
  // offer back.
  if (picks.chosen) {
    return html`<section class="znf-section" aria-labelledby="border-chosen">
      <h3 class="znf-section__title" id="border-chosen">Borda selecionada</h3>
      ${borderRow(picks, picks.chosen, true)}
    </section>`;
  }
  if (!picks.borders.length) return nothing;
  return html`<section class="znf-section" aria-labelledby="border-offer">
    <h3 class="znf-section__title" id="border-offer">Aproveite e inclua uma borda à sua pizza</h3>
    ${picks.borders.map((border) => borderRow(picks, border, false))}
  </section>`;
}
