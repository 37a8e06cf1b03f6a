import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { catchError, EMPTY, finalize, switchMap } from 'rxjs';
import { DocumentRepertoire, nomFichier, Repertoire } from '../../models/document';
import { Entite } from '../../models/entite';
import { ExtensionPipe } from '../../pipes/extension.pipe';
import { IconPipe } from '../../pipes/icon.pipe';
import { APP_INFO } from '../../providers/platform/app-info';
import { Overlays } from '../../providers/overlays/overlays';
import { FILES } from '../../providers/platform/files';
import { DocumentService } from '../../providers/services/document.service';
import { MediaService } from '../../providers/services/media.service';

/** What the seller is told when a document cannot be had or opened; undefined: nothing is shown. */
export interface AlerteDocument {
  titre: string;
  message: string;
}

export const TITRE_ERREUR_OUVERTURE = 'Erreur ouverture document';

export function alerteTelechargement(
  document: DocumentRepertoire,
  surAppareil: boolean,
): AlerteDocument {
  return surAppareil
    ? { titre: `Téléchargement du fichier "${document.nom}" impossible`, message: '' }
    : { titre: `Téléchargement de "${nomFichier(document)}" impossible`, message: '' };
}

/**
 * The written file's native address as the opener wants it: percent-decoded, but only when the decoded text
 * is still an address of the same file. A name holding "%" or "#" ("50%.pdf", "plan#2.pdf") would otherwise
 * make a malformed address or lose its tail as a fragment; such an address is handed over as written.
 */
export function adresseOuvrable(adresse: string): string {
  let decodee: string;
  try {
    decodee = decodeURIComponent(adresse);
    return new URL(decodee).href === new URL(adresse).href ? decodee : adresse;
  } catch {
    return adresse;
  }
}

/** The system opener's failures that the seller can act on; the others are left unsaid. */
export function alerteOuverture(erreur: unknown): AlerteDocument | undefined {
  const message =
    erreur instanceof Error
      ? erreur.message
      : typeof erreur === 'object' && erreur !== null && 'message' in erreur
        ? String((erreur as { message: unknown }).message)
        : String(erreur);
  if (message.startsWith('Activity not found: ')) {
    return {
      titre: TITRE_ERREUR_OUVERTURE,
      message: "Aucune application capable d'ouvrir ce type de document n'a été trouvée.",
    };
  }
  if (message === 'File not found') {
    return {
      titre: TITRE_ERREUR_OUVERTURE,
      message: "Le document n'a pas été trouvé dans l'appareil.",
    };
  }
  return undefined;
}

/**
 * The folders and documents of one record. A tap on a document opens it: in a browser it is saved as a
 * download; on a device it is written to the app's folder and handed to the system's opener.
 */
@Component({
  selector: 'app-document',
  templateUrl: './document.component.html',
  styleUrl: './document.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ExtensionPipe,
    IconPipe,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonIcon,
    IonSpinner,
  ],
})
export class DocumentComponent implements OnInit {
  private readonly documentService = inject(DocumentService);
  private readonly mediaService = inject(MediaService);
  private readonly files = inject(FILES);
  private readonly appInfo = inject(APP_INFO);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  /** The record's identifier. Read once, when the block is first shown. */
  readonly id = input<number | string | null | undefined>(undefined);
  /** The record's kind (an `Entite` value, or its decimal text). */
  readonly entite = input.required<Entite | number | string>();

  /** Undefined while loading, and for good when the request fails or there is no identifier. */
  protected readonly repertoires = signal<Repertoire[] | undefined>(undefined);

  protected readonly nomFichier = nomFichier;

  ngOnInit(): void {
    this.documentService
      .getRepertoires(this.entite(), this.id())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (repertoires) => this.repertoires.set(repertoires ?? []),
        error: (erreur: unknown) => console.error('Documents : chargement impossible', erreur),
      });
  }

  protected openDocument(document: DocumentRepertoire): void {
    const surAppareil = this.appInfo.isDevice;
    const attente = this.overlays.loading('Veuillez patienter ...');
    const fermer = () => void attente.dismiss();
    let ferme = false;
    const fermerUneFois = () => {
      if (ferme) return;
      ferme = true;
      fermer();
    };
    this.mediaService
      .getMediaContentById(document.id)
      .pipe(
        switchMap(async (contenu) => {
          if (!surAppareil) {
            fermerUneFois();
            await this.files.save(contenu, nomFichier(document));
            return undefined;
          }
          return this.files.write(contenu, nomFichier(document));
        }),
        catchError(() => {
          fermerUneFois();
          void this.alerter(alerteTelechargement(document, surAppareil));
          return EMPTY;
        }),
        // Also when the block goes before the download has ended: the download is abandoned.
        finalize(fermerUneFois),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((adresse) => {
        fermerUneFois();
        if (adresse !== undefined) void this.ouvrir(adresse, document);
      });
  }

  private async ouvrir(adresse: string, document: DocumentRepertoire): Promise<void> {
    try {
      await this.files.open(adresseOuvrable(adresse), document.typeMime);
    } catch (erreur: unknown) {
      const alerte = alerteOuverture(erreur);
      if (alerte) await this.alerter(alerte);
      else console.error('Ouverture du document impossible', erreur);
    }
  }

  private async alerter({ titre, message }: AlerteDocument): Promise<void> {
    await this.overlays.alert({ header: titre, subHeader: message, buttons: ['OK'] });
  }
}
