import type { ActionSheetOptions, AlertOptions, AlertValues, OverlaysPort, ToastOptions } from '../ports';

/**
 * The alert's values by input name. Ionic hands over a record for text inputs and the bare value of
 * the checked radio (undefined when none is checked).
 */
function alertValues(options: AlertOptions, values: unknown): AlertValues {
  const radio = options.inputs?.find((input) => input.type === 'radio');
  if (radio) return values === undefined || values === null ? {} : { [radio.name]: String(values) };
  const record = typeof values === 'object' && values !== null ? (values as Record<string, unknown>) : {};
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v ?? '')]));
}

/**
 * Settles once the page's own resources have loaded: an overlay asked for during start-up (a toast
 * of the first request) waits for the first screen rather than competing with its scripts.
 */
function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The overlay controllers and the overlay's element, loaded together when first needed. */
async function load(
  define: () => Promise<{ defineCustomElement(): void }>,
): Promise<typeof import('./ionic-controllers')> {
  await pageLoaded();
  const [controllers, element] = await Promise.all([import('./ionic-controllers'), define()]);
  element.defineCustomElement();
  return controllers;
}

/** Toasts, alerts and action sheets through Ionic's overlay controllers. */
export function ionicOverlays(): OverlaysPort {
  return {
    async toast({ message, position, duration }: ToastOptions) {
      const { toastController, bottomBar } = await load(() => import('@ionic/core/components/ion-toast.js'));
      const anchor = position === 'bottom' ? bottomBar() : undefined;
      const toast = await toastController.create({
        message,
        position,
        duration,
        ...(anchor ? { positionAnchor: anchor } : {}),
      });
      await toast.present();
    },
    async alert(options: AlertOptions) {
      const { alertController } = await load(() => import('@ionic/core/components/ion-alert.js'));
      const alert = await alertController.create({
        ...(options.title === undefined ? {} : { header: options.title }),
        ...(options.subTitle === undefined ? {} : { subHeader: options.subTitle }),
        ...(options.message === undefined ? {} : { message: options.message }),
        inputs: (options.inputs ?? []).map((input) =>
          input.type === 'radio'
            ? {
                name: input.name,
                type: 'radio' as const,
                label: input.label ?? '',
                value: input.value ?? '',
                checked: input.checked ?? false,
              }
            : {
                name: input.name,
                type: input.type ?? 'text',
                placeholder: input.placeholder ?? '',
                value: input.value ?? '',
                attributes: { 'aria-label': input.placeholder ?? input.name },
              },
        ),
        buttons: options.buttons.map((button) => ({
          text: button.text,
          ...(button.role ? { role: button.role } : {}),
          handler: (values: unknown) => button.handler?.(alertValues(options, values)),
        })),
      });
      await alert.present();
    },
    async actionSheet(options: ActionSheetOptions) {
      const { actionSheetController } = await load(
        () => import('@ionic/core/components/ion-action-sheet.js'),
      );
      const sheet = await actionSheetController.create({
        header: options.title,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          ...(button.role ? { role: button.role } : {}),
          handler: () => button.handler?.(),
        })),
      });
      await sheet.present();
    },
  };
}
