import {
  EnvironmentInjector,
  inject,
  Injectable,
  Injector,
  runInInjectionContext,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The alert, toast and modal controllers of the shell, loaded on first use: their components weigh more
 * than the rest of the shell, and the first screen shows none of them.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  /** Stand-in until the shared overlays land. */
  loading(message: string): { dismiss(): Promise<void> } {
    const shown = import('@ionic/angular/loading-controller').then(
      async ({ LoadingController }) => {
        const l = await this.injector.get(LoadingController).create({ message });
        await l.present();
        return l;
      },
    );
    return { dismiss: async () => void (await (await shown).dismiss()) };
  }

  /** Stand-in until the shared overlays land. */
  async message(header: string, message: string): Promise<void> {
    const alert = await (await this.alerts()).create({ header, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  private modalController?: ModalController;

  /** Not provided at the root (see provideIonic): made once, in the root injector's context. */
  async modals(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    const provided = this.injector.get(ModalController, null, { optional: true });
    if (provided) return provided;
    this.modalController ??= runInInjectionContext(
      this.injector.get(EnvironmentInjector),
      () => new ModalController(),
    );
    return this.modalController;
  }
}
