/*
 * Checks the exact addresses and e-mail fields CommunicationService hands to the platform. A pair
 * of mocks replaces the device, so nothing is dialled or sent and each test reads the recorded
 * call.
 */
import { TestBed } from '@angular/core/testing';
import { Communication, COMMUNICATION } from '../platform/communication';
import { CommunicationService } from './communication.service';

function setup() {
  // `satisfies` checks the mocks against the interface yet keeps their mock types for the
  // assertions.
  const plateforme = {
    openUrl: vi.fn(),
    composeEmail: vi.fn(async () => {}),
  } satisfies Communication;
  TestBed.configureTestingModule({ providers: [{ provide: COMMUNICATION, useValue: plateforme }] });
  return { service: TestBed.inject(CommunicationService), plateforme };
}

describe('CommunicationService', () => {
  it('dials the number with only its first full stop removed', () => {
    const { service, plateforme } = setup();
    service.dial('+33.6.12.34.56.78');
    // Only the dot after +33 goes: "+33.6.12" becomes "+336.12".
    expect(plateforme.openUrl).toHaveBeenCalledWith('tel:+336.12.34.56.78');
  });

  it('puts the text message into the address unencoded', () => {
    const { service, plateforme } = setup();
    service.sendSms('06.12.34.56.78', 'Bonjour M. Durand Paul,\r\n');
    expect(plateforme.openUrl).toHaveBeenCalledWith(
      'sms:0612.34.56.78?body=Bonjour M. Durand Paul,\r\n',
    );
  });

  it('composes the e-mail with the fixed subject', async () => {
    const { service, plateforme } = setup();
    await service.sendEmail('paul@durand.test', 'Bonjour Durand Paul,\r\n');
    // The subject is written out rather than imported, so changing the constant fails here.
    expect(plateforme.composeEmail).toHaveBeenCalledWith({
      to: 'paul@durand.test',
      subject: "Message via l'application Orvane",
      body: 'Bonjour Durand Paul,\r\n',
    });
  });
});
