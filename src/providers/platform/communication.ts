import { InjectionToken } from '@angular/core';

export interface Courriel {
  to: string;
  subject: string;
  body: string;
}

/** The system's dialler, text messages and e-mail composer. Nothing is checked or reported back. */
export interface Communication {
  /** Hands a "tel:" or "sms:" address to the system, which takes over. */
  openUrl(adresse: string): void;
  /** Opens an e-mail ready to be sent. */
  composeEmail(courriel: Courriel): Promise<void>;
}

export const COMMUNICATION = new InjectionToken<Communication>('COMMUNICATION', {
  providedIn: 'root',
  factory: () => new BrowserCommunication(),
});

/** "mailto:" keeps the "@" of the address readable; everything else is percent-encoded. */
export function adresseMailto({ to, subject, body }: Courriel): string {
  const destinataire = encodeURIComponent(to).replaceAll('%40', '@');
  return `mailto:${destinataire}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The address goes to whatever handler the browser has registered for its scheme. */
function ouvrirAdresse(adresse: string): void {
  window.location.href = adresse;
}

export class BrowserCommunication implements Communication {
  openUrl(adresse: string): void {
    ouvrirAdresse(adresse);
  }

  composeEmail(courriel: Courriel): Promise<void> {
    ouvrirAdresse(adresseMailto(courriel));
    return Promise.resolve();
  }
}

export class CapacitorCommunication implements Communication {
  /** The web view hands addresses of other schemes to the system (dialler, messages). */
  openUrl(adresse: string): void {
    ouvrirAdresse(adresse);
  }

  async composeEmail({ to, subject, body }: Courriel): Promise<void> {
    const { EmailComposer } = await import('capacitor-email-composer');
    await EmailComposer.open({ to: [to], subject, body });
  }
}
