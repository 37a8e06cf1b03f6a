import { DOCUMENT, inject, Injectable } from '@angular/core';
import { catchError, firstValueFrom, map, of } from 'rxjs';
import type { DetailLot, DetailProgramme } from '../models/stock';
import { Api } from '../providers/api/api';
import { Overlays } from '../providers/overlays/overlays';
import { SHARE } from '../providers/platform/share';
import { ClientService } from '../providers/services/client.service';
import { Session } from '../providers/session/session';
import type { ContactFiche, Couleur, Habillage } from './mise-en-page';
import type { DonneesRapport } from './rapport-simulation';

/** The app's own colour, for an espace whose theme gives none. */
const COULEUR_APP: Couleur = [47, 111, 214];

/** What the result screen hands over to report a simulation. */
export interface SimulationAPartager extends Omit<DonneesRapport, 'graphique' | 'vendeur'> {
  /** Draws the distribution chart as a picture (PNG). */
  graphique?: () => Promise<Blob | null | undefined>;
}

/** "rgb(5, 100, 146)", "rgba(…, 1)" or "#056492"; a transparent or unreadable colour gives nothing. */
export function lireCouleur(texte: string | null | undefined): Couleur | undefined {
  const valeur = (texte ?? '').trim();
  const hexa = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(valeur);
  if (hexa) return [1, 2, 3].map((i) => parseInt(hexa[i], 16)) as unknown as Couleur;
  const fonction = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i.exec(
    valeur,
  );
  if (!fonction) return undefined;
  const alpha = fonction[4];
  if (alpha !== undefined && parseFloat(alpha) === 0) return undefined;
  return [Number(fonction[1]), Number(fonction[2]), Number(fonction[3])];
}

/**
 * Makes the lot sheet and the simulation report and hands them over (share sheet or download), under the
 * shared covering indicator. The PDF library is fetched on the first tap only, and the documents are written
 * in the reader's own font, so nothing else is downloaded but the pictures. Any failure ends the wait and says
 * so, with a way to try again.
 */
@Injectable({ providedIn: 'root' })
export class PartageDocuments {
  private readonly api = inject(Api);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(Session);
  private readonly clientService = inject(ClientService);
  private readonly share = inject(SHARE);
  private readonly document = inject(DOCUMENT);
  /** A second tap while a document is being made makes no second one. */
  private enCours = false;

  async partagerFicheLot(programme: DetailProgramme, lot: DetailLot): Promise<void> {
    await this.produire('La fiche du lot', async () => {
      const [{ ficheLot, nomFicheLot }, habillage, photo, contact] = await Promise.all([
        import('./fiche-lot'),
        this.habillage(),
        this.image(lot.vignetteUrl),
        this.contact(programme.idCommercialisateur),
      ]);
      const octets = await ficheLot(
        { programme, lot, photo, contact, vendeur: this.vendeur() },
        habillage,
      );
      return { octets, nom: nomFicheLot(programme, lot), titre: `Fiche du ${lot.nom ?? 'lot'}` };
    });
  }

  async partagerSimulation(simulation: SimulationAPartager): Promise<void> {
    await this.produire('La simulation', async () => {
      const [{ rapportSimulation, nomRapport }, habillage, graphique] = await Promise.all([
        import('./rapport-simulation'),
        this.habillage(),
        this.imageDuGraphique(simulation.graphique),
      ]);
      const octets = await rapportSimulation(
        { ...simulation, graphique, vendeur: this.vendeur() },
        habillage,
      );
      return {
        octets,
        nom: nomRapport(simulation.lot, simulation.programme, habillage.faitLe),
        titre: `Simulation ${simulation.lot?.nom ?? ''}`.trim(),
      };
    });
  }

  private async produire(
    quoi: string,
    faire: () => Promise<{ octets: Uint8Array; nom: string; titre: string }>,
  ): Promise<void> {
    if (this.enCours) return;
    this.enCours = true;
    const attente = this.overlays.loading('Veuillez patienter ...');
    let echec = false;
    try {
      const { octets, nom, titre } = await faire();
      await this.share.share(
        new Blob([octets as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
        nom,
        titre,
      );
    } catch (erreur: unknown) {
      console.error('Partage du document impossible', erreur);
      echec = true;
    } finally {
      this.enCours = false;
      await attente.dismiss();
    }
    if (!echec) return;
    const { role } = await this.overlays.alert({
      header: 'Partage impossible',
      message: `${quoi} n'a pas pu être préparée ou transmise. Vérifiez la connexion et la place libre sur l'appareil, puis réessayez.`,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Réessayer', role: 'reessayer' },
      ],
    });
    if (role === 'reessayer') await this.produire(quoi, faire);
  }

  /** The espace's colour and logo, and the moment of making. */
  private async habillage(): Promise<Habillage> {
    const logo = await this.image(this.session.user()?.logo);
    return { logo, couleur: this.couleurEspace(), faitLe: new Date() };
  }

  /** The signed-in seller, who hands the document: name, e-mail and phones as far as the user record has them. */
  private vendeur(): ContactFiche | undefined {
    const user = this.session.user();
    if (!user) return undefined;
    const texte = (valeur: unknown) =>
      typeof valeur === 'string' && valeur.trim() ? valeur.trim() : undefined;
    return {
      nom: texte([user.prenom, user.nom].filter(Boolean).join(' ')),
      email: texte(user.email),
      telephone: texte(user['telephone']),
      portable: texte(user['portable']),
    };
  }

  /**
   * A picture the back office serves, through Api's media addresses and credentials. A picture that does
   * not come leaves its place empty in the document.
   */
  private image(chemin: string | null | undefined): Promise<Uint8Array | undefined> {
    if (!chemin) return Promise.resolve(undefined);
    return firstValueFrom(
      this.api.getMedia(chemin).pipe(
        map(({ blob }) => blob),
        catchError((erreur: unknown) => {
          console.error('Document : image indisponible', chemin, erreur);
          return of(undefined);
        }),
      ),
      { defaultValue: undefined },
    ).then(async (blob) => (blob ? new Uint8Array(await blob.arrayBuffer()) : undefined));
  }

  /** The sales contact's details; without them the sheet names the contact alone. */
  private contact(id: number | null | undefined): Promise<ContactFiche | undefined> {
    if (id == null) return Promise.resolve(undefined);
    return firstValueFrom(
      this.clientService.getPersonne(id).pipe(
        map(
          (personne): ContactFiche => ({
            nom: personne.denomination.trim() || undefined,
            email: personne.email,
            telephone: personne.telephone,
            portable: personne.portable,
          }),
        ),
        catchError((erreur: unknown) => {
          console.error('Document : contact commercial indisponible', erreur);
          return of(undefined);
        }),
      ),
      { defaultValue: undefined },
    );
  }

  /** A chart that cannot be drawn leaves its place empty; its shares are written as text all the same. */
  private async imageDuGraphique(
    dessiner: SimulationAPartager['graphique'],
  ): Promise<Uint8Array | undefined> {
    try {
      const blob = await dessiner?.();
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    } catch (erreur: unknown) {
      console.error('Document : graphique impossible', erreur);
      return undefined;
    }
  }

  /**
   * The espace's main colour, as its theme paints the home's tiles: read from the style rules in force, so
   * the documents follow the theme without a second reading of it.
   */
  private couleurEspace(): Couleur {
    const sonde = this.document.createElement('div');
    sonde.className = 'tile';
    sonde.hidden = true;
    this.document.body.appendChild(sonde);
    try {
      const vue = this.document.defaultView;
      return (
        lireCouleur(vue?.getComputedStyle(sonde).backgroundColor) ??
        lireCouleur(
          vue
            ?.getComputedStyle(this.document.documentElement)
            .getPropertyValue('--ion-color-primary'),
        ) ??
        COULEUR_APP
      );
    } finally {
      sonde.remove();
    }
  }
}
