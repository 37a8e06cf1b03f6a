import {
  afterNextRender,
  DestroyRef,
  inject,
  Injectable,
  InjectionToken,
  Injector,
} from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as definirAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as definirLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as definirToast } from '@ionic/core/components/ion-toast.js';
import { defer, finalize, Observable } from 'rxjs';
import { garderFermetures } from './garde-fermeture';

/** A covering indicator on its way or on screen. */
export interface Attente {
  /** Closes it; waits until it was shown, so that it can never stay up after its work has ended. */
  dismiss(): Promise<void>;
}

/** What Overlays asks of an overlay controller of Ionic core: to create one overlay, not yet shown. */
export interface FabriqueOverlay<O, E> {
  create(options: O): Promise<E>;
}

/**
 * One of Ionic core's overlay controllers, its element defined with the shell: a failure must be told even
 * when the network is gone, so the code that tells it is never fetched on demand.
 */
function fabrique<O, E>(
  controleur: { create(options: O): Promise<E> },
  definir: () => void,
): FabriqueOverlay<O, E> {
  return {
    create: (options) => {
      definir();
      return controleur.create(options);
    },
  };
}

/** Ionic's covering indicators (a fake in tests). */
export const LOADINGS = new InjectionToken<FabriqueOverlay<LoadingOptions, HTMLIonLoadingElement>>(
  'LOADINGS',
  { providedIn: 'root', factory: () => fabrique(loadingController, definirLoading) },
);

/** Ionic's alert boxes (a fake in tests). */
export const ALERTS = new InjectionToken<FabriqueOverlay<AlertOptions, HTMLIonAlertElement>>(
  'ALERTS',
  { providedIn: 'root', factory: () => fabrique(alertController, definirAlert) },
);

/** Ionic's toasts (a fake in tests). */
export const TOASTS = new InjectionToken<FabriqueOverlay<ToastOptions, HTMLIonToastElement>>(
  'TOASTS',
  { providedIn: 'root', factory: () => fabrique(toastController, definirToast) },
);

/** How an alert box was closed: the button's role and the values of its fields. */
export interface FinAlerte {
  role?: string;
  data?: unknown;
}

/** The longest an ended wait stays up for the screen under it to be drawn. */
const ATTENTE_DESSIN_MAX_MS = 100;

interface Partagee {
  affiche: Promise<HTMLIonLoadingElement | undefined>;
  detenteurs: number;
  ferme: boolean;
}

/** Where the seller is typing: a covering indicator must leave the keyboard there. */
function champDeSaisie(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLTextAreaElement || element.isContentEditable) return true;
  return (
    element instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'reset', 'submit'].includes(element.type)
  );
}

/**
 * The one way to show covering indicators, alert boxes and toasts (modals are Navigation's), through Ionic
 * core's controllers as Navigation reaches modals and the menu.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly loadings = inject(LOADINGS);
  private readonly alerts = inject(ALERTS);
  private readonly toasts = inject(TOASTS);
  /** The indicator on screen (or on its way) and the waits holding it. */
  private partagee?: Partagee;
  /** The alert that stands alone, while it is up. */
  private seule?: Promise<FinAlerte>;

  constructor() {
    // Every dialog, whoever opens it: the tap that closes one does nothing else.
    inject(DestroyRef).onDestroy(garderFermetures());
  }

  /**
   * Shows a covering indicator with `message` at once. Waits that overlap share one indicator, which shows
   * the latest text and stays until the last of them ends: a wait handed from one screen to the next (the
   * sign-in to the home's first data) reads as one. When the seller is typing in a field, the indicator
   * neither blurs it nor takes the focus, so the keys typed meanwhile still reach the field.
   */
  loading(message: string): Attente {
    let partagee = this.partagee;
    if (partagee) {
      partagee.detenteurs++;
      void partagee.affiche.then((indicateur) => {
        if (indicateur) indicateur.message = message;
      });
    } else {
      const nouvelle: Partagee = {
        detenteurs: 1,
        ferme: false,
        affiche: Promise.resolve(undefined),
      };
      nouvelle.affiche = this.afficher(message, () => nouvelle.ferme);
      partagee = this.partagee = nouvelle;
    }
    const tenue = partagee;
    let finie = false;
    return {
      dismiss: async () => {
        if (finie) return;
        finie = true;
        if (--tenue.detenteurs > 0) return;
        tenue.ferme = true;
        if (this.partagee === tenue) this.partagee = undefined;
        const indicateur = await tenue.affiche;
        if (!indicateur) return;
        // The work under it has ended: once the screen has drawn what the work brought, the indicator
        // goes at once, since a fade would only keep the seller looking at a screen already there.
        await this.ecranDessine();
        indicateur.animated = false;
        await indicateur.dismiss().catch(() => undefined);
      },
    };
  }

  /** The app's next drawing: what the ended work changed is on screen. */
  private ecranDessine(): Promise<void> {
    return new Promise((fait) => {
      // A screen that has nothing to draw any more (or a page in the background) is not waited for.
      setTimeout(fait, ATTENTE_DESSIN_MAX_MS);
      try {
        afterNextRender(() => fait(), { injector: this.injector });
      } catch {
        // The app is going away (its injector destroyed): there is nothing left to draw.
        fait();
      }
    });
  }

  private async afficher(
    message: string,
    ferme: () => boolean,
  ): Promise<HTMLIonLoadingElement | undefined> {
    const actif = document.activeElement;
    const champ = champDeSaisie(actif) ? actif : undefined;
    // Ionic blurs the focused element while presenting: the field gets its focus back at once.
    const rendre = () =>
      queueMicrotask(() => {
        if (champ?.isConnected) champ.focus({ preventScroll: true });
      });
    try {
      const indicateur = await this.loadings.create({
        message,
        keyboardClose: !champ,
        // Ionic's own opt-out of the focus trap, which would otherwise pull the focus into the indicator.
        cssClass: champ ? 'ion-disable-focus-trap' : undefined,
      });
      // Its work ended before it could be shown: it goes without ever appearing.
      if (ferme()) {
        indicateur.remove();
        return undefined;
      }
      if (champ) {
        // Nor does it hide the screen from assistive technologies, since the focus stays there.
        (indicateur as HTMLIonLoadingElement & { focusTrap?: boolean }).focusTrap = false;
        champ.addEventListener('blur', rendre, { once: true });
      }
      await indicateur.present();
      return indicateur;
    } catch (erreur: unknown) {
      console.error('Indicateur d’attente impossible', erreur);
      return undefined;
    } finally {
      champ?.removeEventListener('blur', rendre);
    }
  }

  /** `work` under a covering indicator, closed when it completes, fails or is abandoned. */
  during<T>(message: string, work: Observable<T>): Observable<T> {
    return defer(() => {
      const attente = this.loading(message);
      return work.pipe(finalize(() => void attente.dismiss()));
    });
  }

  /**
   * Shows an alert box; resolves when it closes. One with fields opens with the first one focused. While
   * an alert that stands alone is up, it is not shown and resolves at once as cancelled.
   */
  async alert(options: AlertOptions): Promise<FinAlerte> {
    if (this.seule) {
      console.debug(`Alerte écartée : ${options.header ?? ''}`);
      return { role: 'cancel' };
    }
    return this.montrer(options);
  }

  /**
   * An alert that stands alone, as when the session has ended: the alerts on screen close, no other opens
   * while it is up (what they would say no longer matters), and asked again meanwhile it is not shown twice.
   */
  alerteSeule(options: AlertOptions): Promise<FinAlerte> {
    if (this.seule) return this.seule;
    for (const autre of document.querySelectorAll('ion-alert:not(.overlay-hidden)')) {
      void (autre as HTMLIonAlertElement).dismiss(undefined, 'cancel').catch(() => undefined);
    }
    const seule = this.montrer(options).finally(() => (this.seule = undefined));
    this.seule = seule;
    return seule;
  }

  private async montrer(options: AlertOptions): Promise<FinAlerte> {
    const alerte = await this.alerts.create(options);
    await alerte.present();
    if (alerte instanceof HTMLElement) {
      alerte.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')?.focus();
    }
    const { role, data } = await alerte.onDidDismiss();
    return { role, data: data as unknown };
  }

  /** An alert box with a title, a message and "OK"; resolves when it closes. */
  async message(header: string, message: string): Promise<void> {
    await this.alert({ header, message, buttons: ['OK'] });
  }

  /** Shows a toast (3000 ms at the bottom unless told otherwise); resolves once it is on screen. */
  async toast(message: string, options: Partial<ToastOptions> = {}): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({
      message,
      duration: 3000,
      position: 'bottom',
      ...options,
    });
    await toast.present();
    return toast;
  }
}
