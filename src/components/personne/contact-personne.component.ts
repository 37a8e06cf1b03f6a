import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Personne } from '../../models/personne';
import { Overlays } from '../../providers/overlays/overlays';
import { IconPipe } from '../../pipes/icon.pipe';
import { APP_INFO } from '../../providers/platform/app-info';
import { CommunicationService } from '../../providers/services/communication.service';

export type BoutonContact = 'appel' | 'sms' | 'email';

/** The buttons a person gets: calls and texts only on a phone, e-mail everywhere; each needs its field. */
export function boutonsContact(
  personne: Personne | undefined,
  surMobile: boolean,
): BoutonContact[] {
  if (!personne) return [];
  const boutons: BoutonContact[] = [];
  if (surMobile && (personne.telephone || personne.portable)) boutons.push('appel');
  if (surMobile && personne.portable) boutons.push('sms');
  if (personne.email) boutons.push('email');
  return boutons;
}

/** "Bonjour M. Durand Paul," and a line break: the opening of a text or an e-mail to the person. */
export function salutation(personne: Personne): string {
  return `Bonjour ${personne.denomination},\r\n`;
}

/** Call, text and e-mail buttons for one person. */
@Component({
  selector: 'app-contact-personne',
  template: `
    @for (bouton of boutons(); track bouton) {
      @switch (bouton) {
        @case ('appel') {
          <ion-button size="small" aria-label="Appel" (click)="appeler()">
            <ion-icon slot="start" [name]="'telephone' | icon" aria-hidden="true" />
            <span class="legende">Appel</span>
          </ion-button>
        }
        @case ('sms') {
          <ion-button size="small" aria-label="Sms" (click)="envoyerSms()">
            <ion-icon slot="start" [name]="'sms' | icon" aria-hidden="true" />
            <span class="legende">Sms</span>
          </ion-button>
        }
        @case ('email') {
          <ion-button size="small" aria-label="Email" (click)="envoyerEmail()">
            <ion-icon slot="start" [name]="'email' | icon" aria-hidden="true" />
            <span class="legende">Email</span>
          </ion-button>
        }
      }
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    ion-button {
      margin: 0;
    }
    @media (max-width: 575.98px) {
      .legende {
        display: none;
      }
      ion-icon[slot='start'] {
        margin-inline-end: 0;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconPipe, IonButton, IonIcon],
})
export class ContactPersonneComponent {
  private readonly communication = inject(CommunicationService);
  private readonly overlays = inject(Overlays);
  /** Read once: a screen does not move between a phone and a desktop. */
  private readonly surMobile = inject(APP_INFO).isDevice;

  readonly personne = input<Personne | undefined>(undefined);

  protected readonly boutons = computed(() => boutonsContact(this.personne(), this.surMobile));

  /** With two numbers the seller chooses, the landline first; otherwise the one number is dialled. */
  protected async appeler(): Promise<void> {
    const personne = this.personne();
    if (!personne) return;
    const { telephone, portable } = personne;
    if (telephone && portable) {
      await this.overlays.alert({
        header: 'Choix du numéro',
        inputs: [
          { type: 'radio', label: `Téléphone : ${telephone}`, value: telephone, checked: true },
          { type: 'radio', label: `Portable : ${portable}`, value: portable },
        ],
        buttons: [
          {
            text: 'OK',
            handler: (numero: string | undefined) => {
              if (numero) this.communication.dial(numero);
            },
          },
        ],
      });
      return;
    }
    const numero = portable || telephone;
    if (numero) this.communication.dial(numero);
  }

  protected envoyerSms(): void {
    const personne = this.personne();
    if (personne?.portable) this.communication.sendSms(personne.portable, salutation(personne));
  }

  protected envoyerEmail(): void {
    const personne = this.personne();
    if (personne?.email) {
      this.communication
        .sendEmail(personne.email, salutation(personne))
        .catch((e: unknown) => console.error('Email : ouverture impossible', e));
    }
  }
}
