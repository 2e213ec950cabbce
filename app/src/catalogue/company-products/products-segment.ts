import { html, nothing, type TemplateResult } from 'lit';
import type { HelperProvider } from '../../core/helper-provider';
import {
  notice,
  picture,
  priceText,
  rows,
  skeletonRows,
  staleNotice,
  withoutBorders,
  type LoadState,
} from '../catalogue-view';
import type { Product } from '../records';

/** What the products segment shows, and the request it asks again. */
export interface ProductsView {
  readonly productsState: LoadState;
  readonly products: Product[];
  /** A product request newer than the list shown is under way. */
  readonly refreshing: boolean;
  getProducts(): Promise<void>;
}

/** One product of the list; a tap opens it. */
export function productRow(
  product: Product,
  helper: HelperProvider,
  open: (product: Product) => void,
): TemplateResult {
  return html`<div class="znf-row-wrap" role="listitem">
    <button type="button" class="znf-product" @click=${() => open(product)}>
      ${picture(product.logo_medium, { width: 72, height: 72, className: 'znf-product__pic' })}
      <span class="znf-product__body">
        <span class="znf-product__name">${product.name}</span>
        <span class="znf-product__line">
          <span class="znf-product__category">${product.category?.name ?? ''}</span>
          <span class="znf-price" data-testid="price">${priceText(product, helper)}</span>
        </span>
        <span class="znf-product__sub">${product.sub_category?.name ?? ''}</span>
      </span>
    </button>
  </div>`;
}

/** The pizzeria's products (borders are sold with a pizza, not on their own), drawn by `row`. */
export function productsSegment(
  view: ProductsView,
  row: (product: Product) => TemplateResult,
): TemplateResult {
  if (view.productsState === 'loading') return skeletonRows(6, 'Carregando produtos');
  const shown = withoutBorders(view.products, (p) => p);
  const stale = view.productsState === 'failed' && view.products.length > 0;
  return html`${view.refreshing ? html`<div class="znf-busy" role="progressbar" aria-label="Atualizando"></div>` : nothing}
  ${stale ? staleNotice(() => void view.getProducts()) : nothing}
  ${
    view.products.length
      ? nothing
      : notice(
          'alert-circle-outline',
          'Não encontramos nada por aqui',
          view.productsState === 'failed' ? () => void view.getProducts() : undefined,
        )
  }
  ${rows(shown, (p) => p.id, row, { label: 'Produtos', className: 'znf-list--products' })}`;
}
