/*
 * Opens the commissions page with a signed-in account and fake HTTP, then checks the request it
 * sends and the text it shows while waiting, after an answer and after a failure. Each test starts
 * with ouvrir, answers the request, and settles the fixture again before reading the page.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideIonic } from '../../../app/ionic';
import { BASE, settle, signedIn } from '../../../testing/setup';
import { RemunerationListPage } from './remuneration-list.page';

// Angular has only en-US data built in; its formatting under the fr-FR locale provided below would
// throw without this registration.
registerLocaleData(localeFr, 'fr-FR');

async function ouvrir() {
  const http = signedIn([provideIonic({}), { provide: LOCALE_ID, useValue: 'fr-FR' }]);
  const fixture = TestBed.createComponent(RemunerationListPage);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // A function, so each call reads the page as it is then. The pattern \s also covers no-break
  // spaces, which become plain ones.
  const contenu = () =>
    (el.querySelector('ion-content')?.textContent ?? '').replace(/\s+/g, ' ').trim();
  return { fixture, http, el, contenu };
}

describe('"Mes commissions"', () => {
  // Fails a test in which the page sent a request that no expectation picked up.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks every commission once, and shows nothing while it waits', async () => {
    const { http, contenu } = await ouvrir();
    const req = http.expectOne(`${BASE}/ventes/remunerations`);
    expect(req.request.method).toBe('GET');
    expect(contenu()).toBe('');
    req.flush([]);
  });

  it('shows the lines in the order sent, with no total', async () => {
    const { fixture, http, el } = await ouvrir();
    http.expectOne(`${BASE}/ventes/remunerations`).flush([
      { montant: 1250, tauxCommission: 12, statut: { code: 'a', traduction: 'À payer' } },
      { montant: 300.5, tauxCommission: 0, statut: { code: 'p', traduction: 'Payée' } },
    ]);
    await settle(fixture);
    const lignes = [...el.querySelectorAll('li')].map((li) =>
      [...li.querySelectorAll('p, ion-badge')].map((n) =>
        n.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    );
    // A rate of 0 gives no text, so the second line has two entries where the first has three.
    expect(lignes).toEqual([
      ['1 250,00 €', 'Taux de commission 12 %', 'À payer'],
      ['300,50 €', 'Payée'],
    ]);
  });

  it('says "Aucune rémunération" for an empty answer', async () => {
    const { fixture, http, contenu } = await ouvrir();
    http.expectOne(`${BASE}/ventes/remunerations`).flush([]);
    await settle(fixture);
    expect(contenu()).toBe('Aucune rémunération');
  });

  it('shows a failure with "Réessayer", which asks again', async () => {
    const { fixture, http, el, contenu } = await ouvrir();
    // A ProgressEvent stands for a network failure: there is no HTTP status and no body.
    http.expectOne(`${BASE}/ventes/remunerations`).error(new ProgressEvent('error'));
    await settle(fixture);
    expect(contenu()).toContain("Vos commissions n'ont pas pu être chargées.");
    // A failed request must not read as an empty list.
    expect(contenu()).not.toContain('Aucune rémunération');
    const bouton = [...el.querySelectorAll('ion-button, button')].find((b) =>
      b.textContent?.includes('Réessayer'),
    ) as HTMLElement;
    bouton.click();
    await settle(fixture);
    // expectOne also proves that one click sends one request, not two.
    http.expectOne(`${BASE}/ventes/remunerations`).flush([]);
    await settle(fixture);
    expect(contenu()).toBe('Aucune rémunération');
  });
});
