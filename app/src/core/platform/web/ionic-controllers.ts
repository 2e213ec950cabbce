/** Ionic's overlay controllers, loaded with the first overlay shown. */
export { actionSheetController, alertController, toastController } from '@ionic/core/components';
