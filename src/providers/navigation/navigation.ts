import { Location } from '@angular/common';
import { inject, Injectable, reflectComponentType, Type } from '@angular/core';
import { menuController, modalController } from '@ionic/core/components';
import { Overlays } from '../overlays/overlays';
import { suivreFocus } from './focus-pile';
import { ScreenDelegate } from './screen-delegate';
import { ScreenEntry, SCREEN_TABLE, ScreenName, ScreenTable } from './screens';

/** A registered screen, or a component class for pages that are not screens of their own. */
export type Ecran = ScreenName | Type<unknown>;

/** Navigation parameters: each one is set on the screen's input of that name. */
export type Parametres = Readonly<Record<string, unknown>>;

interface ModalOuverte {
  modal: HTMLIonModalElement;
  ecran: Type<unknown>;
}

interface EtatHistorique {
  /** Entries of the app under this one: the screens and modals below the front one. */
  profondeur: number;
}

/** The dialogs a modal may open over itself (choosers, pickers, alerts, nested modals). */
const DIALOGUES =
  'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-select-modal, ion-modal';

/**
 * Where the screens' handling of the device's back button stands among Ionic's: under its overlays (100)
 * and its side menu (99), which close first.
 */
export const PRIORITE_RETOUR_ECRANS = 0;

/** What Ionic's back button event hands to each listener. */
interface RetourDetail {
  register(priorite: number, action: (suivant: () => void) => Promise<unknown> | void): void;
}

/** How long a step back in the browser history may take before Navigation stops waiting for it. */
const ATTENTE_HISTORIQUE_MS = 1000;

/**
 * The app's single navigation stack: screens are set as root, pushed and popped on the shell's ion-nav;
 * forms and filters open as modals that hand a result back. Screens receive their parameters as inputs.
 *
 * History rules (in a browser; on a phone the same bookkeeping runs, unseen):
 * 1. The history holds one entry of the app per step back the seller can take: the root screen's, plus one
 *    per pushed screen, per open modal and for the open side menu. The entry's state carries its depth.
 * 2. The address is the segment of the screen in front (a modal's screen included), "/" when it has none.
 * 3. After every change of the stack, the modals or the menu, the history is brought in step: entries are
 *    added for what opened, and the browser is sent back (and awaited) for what closed.
 * 4. The browser's back button (an arrival at a shallower depth than ours) closes, for each step, the side
 *    menu first, then the front modal with the dialogs it opened over itself, then pops screens.
 * 5. Its forward button cannot bring back a screen that left the stack: the browser is sent back to the
 *    front screen's entry.
 * 6. Pops made on the stack itself (Ionic's back button) are followed like the others.
 * Stack operations run one after the other, in the order they were asked for, and a push or a modal asked
 * while another is still opening is ignored (one tap opens one screen).
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly delegate = inject(ScreenDelegate);
  private readonly location = inject(Location);
  private readonly ecrans = inject(SCREEN_TABLE);
  private readonly overlays = inject(Overlays);

  private navAttachee!: (nav: HTMLIonNavElement) => void;
  private readonly navPrete = new Promise<HTMLIonNavElement>(
    (resolve) => (this.navAttachee = resolve),
  );

  /** Loaded screens, to name the front one in the address. */
  private readonly noms = new Map<Type<unknown>, ScreenName>();
  /** Open modals, the front one last. */
  private readonly ouvertes: ModalOuverte[] = [];

  private file: Promise<unknown> = Promise.resolve();
  /** Depth of the history entry the browser is on. */
  private profondeur = 0;
  /** Steps back that Navigation itself asked of the browser and whose arrival it still awaits. */
  private retoursAttendus: (() => void)[] = [];
  /**
   * A push or a modal is on its way: another one asked meanwhile (a double tap) is ignored, so that one tap
   * opens one screen.
   */
  private ouverture = false;
  /** The side menu is open and holds a history entry of its own, so that the browser's back closes it. */
  private menuEnHistorique = false;

  /** The address the app was started at, until the first sign-in has used it. */
  private adresseDepart?: string = this.location.path(true);

  constructor() {
    this.location.subscribe((evenement) => this.historiqueDeplace(evenement.state));
  }

  /**
   * The screen named by the address the app was started at, with its parameters, when that screen can be
   * opened from an address; asked once, by the first sign-in.
   */
  lienDemarrage(): { ecran: ScreenName; params?: Parametres } | undefined {
    const adresse = this.adresseDepart;
    this.adresseDepart = undefined;
    if (!adresse) return undefined;
    const url = new URL(adresse, 'http://app.invalid');
    const segment = url.pathname.replace(/^\/+|\/+$/g, '');
    const trouve = (Object.entries(this.ecrans) as [ScreenName, ScreenEntry][]).find(
      ([, entree]) => entree.segment === segment && entree.deepLink,
    );
    if (!trouve) return undefined;
    const [ecran, { deepLink, params }] = trouve;
    if (deepLink === 'plain') return params ? { ecran, params } : { ecran };
    const id = url.searchParams.get('id');
    return id ? { ecran, params: { estDigest: true, entite: { id } } } : undefined;
  }

  /** Hands over the shell's ion-nav, once; what was asked before runs now. */
  attach(nav: HTMLIonNavElement): void {
    nav.delegate = this.delegate;
    suivreFocus(nav);
    // Rule 6: pops that do not go through here (ion-back-button) must still move the history back.
    nav.addEventListener('ionNavDidChange', () => void this.enFile(() => this.synchroniser()));
    const menu = (evenement: Event) => (evenement.target as Element | null)?.tagName === 'ION-MENU';
    document.addEventListener('ionDidOpen', (evenement) => {
      if (menu(evenement)) void this.enFile(() => this.menuOuvert(true));
    });
    document.addEventListener('ionDidClose', (evenement) => {
      if (menu(evenement)) void this.enFile(() => this.menuOuvert(false));
    });
    this.navAttachee(nav);
  }

  /**
   * Empties the stack and shows `ecran` alone, without a back button. The modals open over the old stack
   * close first (with what they opened over themselves): a form left over the login screen could no longer
   * be sent.
   */
  setRoot(ecran: Ecran, params?: Parametres): Promise<void> {
    return this.operation(
      ecran,
      async (nav, composant, props) => {
        while (this.ouvertes.length > 0) await fermerAvecSesDialogues(this.ouvertes.pop()!.modal);
        return nav.setRoot(composant, props);
      },
      params,
    );
  }

  /**
   * Shows `ecran` over the current screen; back returns there. Ignored while another push or modal is still
   * opening.
   */
  push(ecran: Ecran, params?: Parametres): Promise<void> {
    if (!this.debuterOuverture(ecran)) return Promise.resolve();
    return this.operation(
      ecran,
      (nav, composant, props) => nav.push(composant, props),
      params,
    ).finally(() => (this.ouverture = false));
  }

  /**
   * Answers the device's back button (Ionic's back button event) once Ionic's overlays and side menu have
   * had their turn: the front modal closes, else the front screen pops, else `auPremierEcran` runs (the app
   * goes to the background). Returns what stops listening.
   */
  ecouterBoutonRetour(auPremierEcran: () => Promise<void>): () => void {
    const ecoute = (evenement: Event) =>
      (evenement as CustomEvent<RetourDetail>).detail?.register(
        PRIORITE_RETOUR_ECRANS,
        async () => {
          if (!(await this.retourAppareil())) await auPremierEcran().catch(() => undefined);
        },
      );
    document.addEventListener('ionBackButton', ecoute);
    return () => document.removeEventListener('ionBackButton', ecoute);
  }

  /**
   * One step back for the device's back button: closes the front modal (with what it opened over itself),
   * else pops the front screen. False when there is nothing left to go back to (the root screen alone).
   */
  retourAppareil(): Promise<boolean> {
    return this.enFile(async () => {
      const devant = this.ouvertes.at(-1);
      if (!devant) return this.depiler();
      // Its entry goes when its closing is seen, in openModal.
      await fermerAvecSesDialogues(devant.modal);
      return true;
    });
  }

  /** Back to the previous screen; nothing when the front screen is the root. */
  async pop(): Promise<void> {
    await this.enFile(() => this.depiler());
  }

  /** Pops the front screen unless it is the root; false when there was nothing to pop. */
  private async depiler(): Promise<boolean> {
    const nav = await this.navPrete;
    const recule = (await nav.getLength()) > 1;
    if (recule) await nav.pop();
    await this.synchroniser();
    return recule;
  }

  /**
   * Opens `ecran` as a modal. Resolves with what the modal hands to closeModal, or undefined when it
   * closes without a result (closeModal(), backdrop, browser back). Ignored (undefined at once) while
   * another push or modal is still opening.
   */
  async openModal<R>(ecran: Ecran, params?: Parametres): Promise<R | undefined> {
    if (!this.debuterOuverture(ecran)) return undefined;
    let ouverte: Awaited<ReturnType<Navigation['presenter']>>;
    try {
      ouverte = await this.presenter(ecran, params);
    } finally {
      this.ouverture = false;
    }
    if (!ouverte) return undefined;
    void this.enFile(() => this.synchroniser());
    const { data } = await ouverte.fermeture;
    this.retirerModal(ouverte.entree);
    return data as R | undefined;
  }

  private debuterOuverture(ecran: Ecran): boolean {
    if (this.ouverture) {
      console.debug(`${nomAffiche(ecran)} : ignoré, un autre écran est en cours d'ouverture`);
      return false;
    }
    this.ouverture = true;
    return true;
  }

  private async presenter(
    ecran: Ecran,
    params: Parametres | undefined,
  ): Promise<{ entree: ModalOuverte; fermeture: Promise<{ data?: unknown }> } | undefined> {
    const composant = await this.charger(ecran);
    if (!composant) return undefined;
    const element = await this.avecReessai(
      'ion-modal',
      () => import('@ionic/core/components/ion-modal.js'),
    );
    if (!element) return undefined;
    element.defineCustomElement();
    const modal = await modalController.create({
      component: composant,
      componentProps: entrees(composant, params),
      delegate: this.delegate,
    });
    const entree: ModalOuverte = { modal, ecran: composant };
    const fermeture = modal.onWillDismiss<unknown>();
    this.ouvertes.push(entree);
    try {
      await modal.present();
    } catch (erreur: unknown) {
      console.error(`${nomAffiche(ecran)} : ouverture impossible`, erreur);
      this.retirerModal(entree);
      return undefined;
    }
    return { entree, fermeture };
  }

  /**
   * Called by a modal screen: closes the front modal, handing `result` to its opener. Nothing when it is
   * already closing (the browser's back button took it first).
   */
  async closeModal(result?: unknown): Promise<void> {
    await this.ouvertes.at(-1)?.modal.dismiss(result, result === undefined ? 'cancel' : 'confirm');
  }

  /** Forgets a closed modal (already forgotten when the browser's back button closed it). */
  private retirerModal(entree: ModalOuverte): void {
    const rang = this.ouvertes.indexOf(entree);
    if (rang < 0) return;
    this.ouvertes.splice(rang, 1);
    void this.enFile(() => this.synchroniser());
  }

  private operation(
    ecran: Ecran,
    action: (
      nav: HTMLIonNavElement,
      composant: Type<unknown>,
      props: Parametres,
    ) => Promise<boolean>,
    params?: Parametres,
  ): Promise<void> {
    const chargement = this.charger(ecran);
    return this.enFile(async () => {
      const [nav, composant] = await Promise.all([this.navPrete, chargement]);
      if (!composant) return;
      try {
        await action(nav, composant, entrees(composant, params));
      } catch (erreur: unknown) {
        console.error(`${nomAffiche(ecran)} : affichage impossible`, erreur);
      }
      await this.synchroniser();
    });
  }

  private async charger(ecran: Ecran): Promise<Type<unknown> | undefined> {
    if (typeof ecran !== 'string') return ecran;
    const chargeur = this.ecrans[ecran]?.load;
    if (!chargeur) {
      console.warn(`Écran inconnu : ${ecran}`);
      return undefined;
    }
    const composant = await this.avecReessai(ecran, chargeur);
    if (composant) this.noms.set(composant, ecran);
    return composant;
  }

  /**
   * Code fetched on demand; when it cannot be had (the network is gone), the seller is told and may try
   * again. Undefined once the seller gives up.
   */
  private async avecReessai<T>(nom: string, charge: () => Promise<T>): Promise<T | undefined> {
    for (;;) {
      try {
        return await charge();
      } catch (erreur: unknown) {
        console.error(`${nom} : chargement impossible`, erreur);
        if (!(await this.reessayerChargement())) return undefined;
      }
    }
  }

  private async reessayerChargement(): Promise<boolean> {
    const { role } = await this.overlays.alert({
      header: 'Erreur de chargement',
      message: "L'écran n'a pas pu être chargé. Vérifiez votre connexion.",
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Réessayer', role: 'confirm' },
      ],
    });
    return role === 'confirm';
  }

  /** Runs `travail` after every operation asked before it; a failure does not stop the ones after. */
  private enFile<T>(travail: () => Promise<T>): Promise<T> {
    const resultat = this.file.then(travail);
    this.file = resultat.catch(() => undefined);
    return resultat;
  }

  /** Brings the history and the address in step with the stack, the open modals and the menu (rule 3). */
  private async synchroniser(): Promise<void> {
    const nav = await this.navPrete;
    const longueur = await nav.getLength();
    // Rule 1: one entry per step back.
    const cible =
      Math.max(0, longueur - 1) + this.ouvertes.length + (this.menuEnHistorique ? 1 : 0);
    if (cible < this.profondeur) await this.reculer(cible - this.profondeur);
    // Rule 2: the address is the front screen's segment ("/" for a screen without one).
    const devant = await this.devant(nav);
    const adresse = adresseDe(this.ecrans, devant && this.noms.get(devant));
    while (this.profondeur < cible) {
      this.profondeur++;
      this.location.go(adresse, '', etat(this.profondeur));
    }
    this.location.replaceState(adresse, '', etat(this.profondeur));
  }

  private async devant(nav: HTMLIonNavElement): Promise<Type<unknown> | undefined> {
    const modal = this.ouvertes.at(-1);
    if (modal) return modal.ecran;
    return (await nav.getActive())?.component as Type<unknown> | undefined;
  }

  /** Moves the browser `pas` entries back (pas < 0) and waits until it is there. */
  private reculer(pas: number): Promise<void> {
    this.profondeur += pas;
    return new Promise<void>((arrive) => {
      const minuterie = setTimeout(() => {
        this.retoursAttendus = this.retoursAttendus.filter((r) => r !== fin);
        arrive();
      }, ATTENTE_HISTORIQUE_MS);
      const fin = () => {
        clearTimeout(minuterie);
        arrive();
      };
      this.retoursAttendus.push(fin);
      this.location.historyGo(pas);
    });
  }

  /** The browser moved in its history: by our own step back, or by its back or forward button. */
  private historiqueDeplace(state: unknown): void {
    // Rule 3: a step back asked by synchroniser has arrived.
    const attendu = this.retoursAttendus.shift();
    if (attendu) {
      attendu();
      return;
    }
    const arrivee = profondeurDe(state);
    if (arrivee < this.profondeur) {
      // Rule 4: the browser's back button closes the menu, then the front modal, then pops screens.
      const pas = this.profondeur - arrivee;
      this.profondeur = arrivee;
      void this.enFile(() => this.retirer(pas));
    } else if (arrivee > this.profondeur) {
      // Rule 5: forward to a screen that has left the stack cannot show it again.
      const retour = this.profondeur - arrivee;
      this.profondeur = arrivee;
      void this.enFile(() => this.reculer(retour));
    }
  }

  /** The side menu opened or closed: its history entry comes or goes with it (rule 1). */
  private async menuOuvert(ouvert: boolean): Promise<void> {
    this.menuEnHistorique = ouvert;
    await this.synchroniser();
  }

  /**
   * Rule 4: the browser went `pas` entries back. The menu closes first, then that many modals, then screens
   * are popped for the rest, down to the root at most.
   */
  private async retirer(pas: number): Promise<void> {
    const nav = await this.navPrete;
    let reste = pas;
    if (this.menuEnHistorique) {
      this.menuEnHistorique = false;
      reste--;
      await menuController.close().catch(() => undefined);
    }
    while (reste > 0 && this.ouvertes.length > 0) {
      reste--;
      await fermerAvecSesDialogues(this.ouvertes.pop()!.modal);
    }
    const dernier = (await nav.getLength()) - 1;
    const garde = Math.max(0, dernier - reste);
    if (garde < dernier) await nav.popTo(garde);
    await this.synchroniser();
  }
}

/** The parameters the screen declares as inputs; the others are dropped rather than rejected. */
function entrees(
  composant: Type<unknown>,
  params: Parametres | undefined,
): Record<string, unknown> {
  if (!params) return {};
  const declarees = new Set(reflectComponentType(composant)?.inputs.map((i) => i.templateName));
  return Object.fromEntries(Object.entries(params).filter(([cle]) => declarees.has(cle)));
}

/**
 * Closes `modal` without a result, and first, front one first, the dialogs opened over it, which would
 * otherwise stay over the screen.
 */
async function fermerAvecSesDialogues(modal: HTMLIonModalElement): Promise<void> {
  const dessus = Array.from(document.querySelectorAll<HTMLIonModalElement>(DIALOGUES)).filter(
    (d) =>
      d !== modal &&
      !d.classList.contains('overlay-hidden') &&
      !!(modal.compareDocumentPosition(d) & Node.DOCUMENT_POSITION_FOLLOWING),
  );
  for (const dialogue of dessus.reverse()) {
    await dialogue.dismiss(undefined, 'cancel').catch(() => undefined);
  }
  await modal.dismiss(undefined, 'cancel');
}

function adresseDe(ecrans: ScreenTable, nom: ScreenName | undefined): string {
  const segment = nom && ecrans[nom]?.segment;
  return segment ? '/' + segment : '/';
}

function etat(profondeur: number): EtatHistorique {
  return { profondeur };
}

function profondeurDe(state: unknown): number {
  const profondeur = (state as Partial<EtatHistorique> | null)?.profondeur;
  return typeof profondeur === 'number' && profondeur >= 0 ? profondeur : 0;
}

function nomAffiche(ecran: Ecran): string {
  return typeof ecran === 'string' ? ecran : ecran.name;
}
