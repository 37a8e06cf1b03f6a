import { inject, Injectable } from '@angular/core';
import { COMMUNICATION } from '../platform/communication';

export const SUJET_EMAIL = "Message via l'application Orvane";

/** Removes the first full stop only: a telephone address takes the later ones as visual separators. */
export function nettoyerNumero(numero: string): string {
  return numero.replace('.', '');
}

/** Hands calls, text messages and e-mails to the device. Nothing is checked first or reported back. */
@Injectable({ providedIn: 'root' })
export class CommunicationService {
  private readonly communication = inject(COMMUNICATION);

  dial(phone: string): void {
    this.communication.openUrl(`tel:${nettoyerNumero(phone)}`);
  }

  /** The message goes into the address as it stands, not percent-encoded. */
  sendSms(phone: string, message: string): void {
    this.communication.openUrl(`sms:${nettoyerNumero(phone)}?body=${message}`);
  }

  sendEmail(email: string, message: string): Promise<void> {
    return this.communication.composeEmail({ to: email, subject: SUJET_EMAIL, body: message });
  }
}
