/** Ionic's overlay controllers, loaded with the first overlay shown. */
export { actionSheetController, alertController, toastController } from '@ionic/core/components';

/**
 * The bar at the foot of the screen in front (a page's footer or the tab bar), highest first when
 * several show: a toast at the bottom sits above it rather than over the buttons a customer taps next.
 */
export function bottomBar(): HTMLElement | undefined {
  let found: HTMLElement | undefined;
  let top = Infinity;
  for (const bar of document.querySelectorAll<HTMLElement>('ion-footer, .znf-tab-bar')) {
    if (bar.offsetParent === null || bar.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0 && rect.top < top) [found, top] = [bar, rect.top];
  }
  return found;
}
