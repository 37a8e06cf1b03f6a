/*
 * Checks which contact buttons a person gets and what they trigger, with the platform, the
 * communication service and the alert controller replaced by fakes. The providers have to be
 * configured before a component is created; the tests then click buttons found by their accessible
 * name and read the calls the fakes recorded. The last block covers the component that loads a
 * person by id and shows the buttons once that person is there.
 */
import { TestBed } from '@angular/core/testing';
import { ALERTS } from '../../providers/overlays/overlays';
import { provideIonic } from '../../app/ionic';
import type { AlertOptions } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Personne, PersonneJson } from '../../models/personne';
import { APP_INFO } from '../../providers/platform/app-info';
import { ClientService } from '../../providers/services/client.service';
import { CommunicationService } from '../../providers/services/communication.service';
import { FakeAppInfo } from '../../testing/platform-fakes';
import { TakeContactComponent } from '../take-contact/take-contact.component';
import { ContactPersonneComponent } from './contact-personne.component';

/**
 * Every contact field is filled. The numbers keep their dots, and the tests expect them to be
 * handed on exactly as written.
 */
const TOUT: PersonneJson = {
  nom: 'Durand',
  prenom: 'Paul',
  telephone: '01.23.45.67.89',
  portable: '06.12.34.56.78',
  email: 'paul@durand.test',
};

/**
 * Without options this is a desktop browser. `getPersonne` matters only to the tests that load a
 * person by id; the returned fakes are the very objects the component receives.
 */
function setup({
  mobile = false,
  getPersonne,
}: { mobile?: boolean; getPersonne?: () => Observable<Personne> } = {}) {
  const communication = { dial: vi.fn(), sendSms: vi.fn(), sendEmail: vi.fn(async () => {}) };
  const alertes: { options: AlertOptions; present: ReturnType<typeof vi.fn> }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: APP_INFO, useValue: new FakeAppInfo({ isDevice: mobile }) },
      { provide: CommunicationService, useValue: communication },
      { provide: ClientService, useValue: { getPersonne: vi.fn(getPersonne) } },
      {
        provide: ALERTS,
        useValue: {
          create: async (options: AlertOptions) => {
            const alerte = {
              options,
              present: vi.fn(async () => {}),
              // Never resolves, as if the alert stayed open: the tests call the button handler
              // themselves, and code waiting for the dismissal does not go on.
              onDidDismiss: () => new Promise(() => undefined),
            };
            alertes.push(alerte);
            return alerte;
          },
        },
      },
    ],
  });
  return { communication, alertes };
}

function afficher(json: PersonneJson | undefined) {
  const fixture = TestBed.createComponent(ContactPersonneComponent);
  // The input is set before the first drawing. An undefined `json` is passed on as it is, which
  // gives the case of a person not yet known.
  fixture.componentRef.setInput('personne', json && new Personne(json));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    // Searched at each call; the "!" hides a missing button from the compiler, so the test then
    // fails on the click.
    bouton: (nom: string) => el.querySelector<HTMLElement>(`ion-button[aria-label="${nom}"]`)!,
  };
}

/**
 * Labels in document order, so the comparisons check the order of the buttons as well as their
 * presence.
 */
const boutons = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-button')].map((b) => b.getAttribute('aria-label'));
/** A few turns: the alert's controller loads on first use. */
const tour = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

describe('ContactPersonneComponent', () => {
  // Calls and texts need a device, e-mail does not. A landline alone allows a call but no text,
  // while a mobile allows both.
  it.each<[string, boolean, PersonneJson | undefined, string[]]>([
    ['a desktop browser, every field', false, TOUT, ['Email']],
    ['a phone, every field', true, TOUT, ['Appel', 'Sms', 'Email']],
    ['a phone, a landline only', true, { nom: 'D', telephone: '0123456789' }, ['Appel']],
    ['a phone, a mobile only', true, { nom: 'D', portable: '0612345678' }, ['Appel', 'Sms']],
    ['a phone, no contact field', true, { nom: 'D' }, []],
    ['no person yet', true, undefined, []],
  ])('on %s shows %j', (_cas, mobile, personne, attendus) => {
    setup({ mobile });
    expect(boutons(afficher(personne).el)).toEqual(attendus);
  });

  it('dials a mobile alone at once, without asking', async () => {
    const { communication, alertes } = setup({ mobile: true });
    afficher({ nom: 'D', portable: '06.12.34.56.78' }).bouton('Appel').click();
    // The wait gives an alert time to be created, so the empty list below means that none was
    // asked for.
    await tour();
    expect(communication.dial).toHaveBeenCalledWith('06.12.34.56.78');
    expect(alertes).toEqual([]);
  });

  it('asks which number when there are two, the landline chosen at first, and dials the choice on OK', async () => {
    const { communication, alertes } = setup({ mobile: true });
    afficher(TOUT).bouton('Appel').click();
    await tour();
    expect(alertes).toHaveLength(1);
    const { header, inputs, buttons } = alertes[0].options;
    expect(header).toBe('Choix du numéro');
    // Only these four fields are compared, so other properties of the inputs do not affect the
    // test. The second radio has `checked` undefined, not false.
    expect(
      inputs!.map(({ type, label, value, checked }) => ({ type, label, value, checked })),
    ).toEqual([
      {
        type: 'radio',
        label: 'Téléphone : 01.23.45.67.89',
        value: '01.23.45.67.89',
        checked: true,
      },
      {
        type: 'radio',
        label: 'Portable : 06.12.34.56.78',
        value: '06.12.34.56.78',
        checked: undefined,
      },
    ]);
    // Opening the question dials nothing; the call waits for the handler of OK.
    expect(communication.dial).not.toHaveBeenCalled();
    const ok = (buttons as { text: string; handler: (v: string) => void }[])[0];
    expect(ok.text).toBe('OK');
    // An Ionic alert with radio inputs hands its button handler the chosen value. Here it is the
    // mobile, not the radio checked at first, so the dialled number has to come from the choice.
    ok.handler('06.12.34.56.78');
    expect(communication.dial).toHaveBeenCalledWith('06.12.34.56.78');
  });

  it('greets the person by civility, name and first name in texts and e-mails', () => {
    const { communication } = setup({ mobile: true });
    // Both components of this test share one `communication` fake, so their calls add up in click
    // order.
    const sansCivilite = afficher(TOUT);
    sansCivilite.bouton('Sms').click();
    sansCivilite.bouton('Email').click();
    // The greeting takes the translated civility, "M.", not its code. Without a civility the name
    // follows "Bonjour" after a single space.
    afficher({ ...TOUT, civilite: { code: 'civilite.monsieur', traduction: 'M.' } })
      .bouton('Sms')
      .click();
    expect(communication.sendSms.mock.calls).toEqual([
      ['06.12.34.56.78', 'Bonjour Durand Paul,\r\n'],
      ['06.12.34.56.78', 'Bonjour M. Durand Paul,\r\n'],
    ]);
    expect(communication.sendEmail).toHaveBeenCalledWith(
      'paul@durand.test',
      'Bonjour Durand Paul,\r\n',
    );
  });
});

describe('TakeContactComponent', () => {
  // The Subject never emits, so the person stays pending. The person loaded has every field, yet
  // only "Email" shows because `setup` defaults to a desktop browser.
  it.each<[string, () => Observable<Personne>, string[]]>([
    ['until the person arrives', () => new Subject<Personne>(), []],
    ['when loading the person fails', () => throwError(() => ({ status: 404 })), []],
    ['once the person is there', () => of(new Personne(TOUT)), ['Email']],
  ])('shows %s: %j', (_cas, getPersonne, attendus) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup({ getPersonne });
    const fixture = TestBed.createComponent(TakeContactComponent);
    fixture.componentRef.setInput('idPersonne', 900001);
    fixture.detectChanges();
    // The injector returns the object given in `setup`, so this is the same mock the component
    // called.
    expect(TestBed.inject(ClientService).getPersonne).toHaveBeenCalledWith(900001);
    // `of` and `throwError` act as soon as they are subscribed to, so the test reads the buttons
    // without waiting.
    expect(boutons(fixture.nativeElement)).toEqual(attendus);
  });
});
