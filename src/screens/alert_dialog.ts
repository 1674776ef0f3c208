import {
  alertController,
  type AlertOptions,
  type OverlayEventDetail,
} from '@ionic/core/components';
import { loadPart } from '../ui/lazy_part';
import { openAlone } from '../ui/navigation';

type AlertEvent = CustomEvent<OverlayEventDetail> & { target: HTMLIonAlertElement };

export interface AlertDialogOptions extends AlertOptions {
  onWillPresent?: (event: AlertEvent) => void;
  onDidPresent?: (event: AlertEvent) => void;
  onDidDismiss?: (event: AlertEvent) => void;
}

// Module state, on purpose: the page shows one alert at a time, whoever asks.
let showing = false;

/**
 * Shows an alert; the alert's component is loaded at its first use, not at start-up. As with
 * the toolkit's own hook, a second alert asked for while one is up is not shown. Gives whether
 * it was shown: nothing is shown while another page or dialog is opening either.
 */
export async function presentAlert(options: AlertDialogOptions): Promise<boolean> {
  if (showing) return false;
  return openAlone(async () => {
    showing = true;
    try {
      const { defineCustomElement } = await loadPart(
        () => import('@ionic/core/components/ion-alert.js'),
      );
      defineCustomElement();
      const { onWillPresent, onDidPresent, onDidDismiss, ...rest } = options;
      const alert = await alertController.create(rest);
      const on = (name: string, handler?: (event: AlertEvent) => void) =>
        alert.addEventListener(name, (event) => handler?.(event as AlertEvent));
      on('ionAlertWillPresent', onWillPresent);
      on('ionAlertDidPresent', onDidPresent);
      on('ionAlertDidDismiss', (event) => {
        showing = false;
        onDidDismiss?.(event);
      });
      await alert.present();
    } catch (error) {
      showing = false;
      throw error;
    }
  });
}
