import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import type { ActionSheetOptions, AlertOptions, OverlaysPort, ToastOptions } from '../ports';

/** Toasts, alerts and action sheets through Ionic's overlay controllers. */
export function ionicOverlays(): OverlaysPort {
  return {
    async toast({ message, position, duration }: ToastOptions) {
      (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
      const toast = await toastController.create({ message, position, duration });
      await toast.present();
    },
    async alert(options: AlertOptions) {
      (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
      const alert = await alertController.create({
        ...(options.title === undefined ? {} : { header: options.title }),
        ...(options.subTitle === undefined ? {} : { subHeader: options.subTitle }),
        ...(options.message === undefined ? {} : { message: options.message }),
        inputs: (options.inputs ?? []).map((input) => ({
          name: input.name,
          type: input.type ?? 'text',
          placeholder: input.placeholder ?? '',
          value: input.value ?? '',
          attributes: { 'aria-label': input.placeholder ?? input.name },
        })),
        buttons: options.buttons.map((button) => ({
          text: button.text,
          ...(button.role ? { role: button.role } : {}),
          handler: (values: Record<string, unknown> | undefined) => {
            const texts = Object.fromEntries(
              Object.entries(values ?? {}).map(([k, v]) => [k, String(v ?? '')]),
            );
            return button.handler?.(texts);
          },
        })),
      });
      await alert.present();
    },
    async actionSheet(options: ActionSheetOptions) {
      (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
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
