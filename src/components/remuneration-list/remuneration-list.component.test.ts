import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../app/ionic';
import { Remuneration } from '../../models/vente';
import { RemunerationListComponent } from './remuneration-list.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RemunerationListComponent],
  template: `<app-remuneration-list [remunerations]="remunerations()" />`,
})
class Hote {
  readonly remunerations = signal<Remuneration[]>([]);
}

async function afficher(remunerations: Remuneration[]): Promise<HTMLElement> {
  TestBed.configureTestingModule({ providers: [provideIonic({})] });
  const fixture = TestBed.createComponent(Hote);
  fixture.componentInstance.remunerations.set(remunerations);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

const texte = (e: Element | null) => e?.textContent?.replace(/\s+/g, ' ').trim();
const ESPACE = /[\u00a0\u202f]/g;

describe('RemunerationListComponent', () => {
  it.each<[string, number | null | undefined, string | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['0', 0, undefined],
    ['12', 12, 'Taux de commission 12 %'],
    // Shown to the whole percent, halves going up.
    ['2.5', 2.5, 'Taux de commission 3 %'],
    ['2.4', 2.4, 'Taux de commission 2 %'],
  ])('a rate %s reads %s', async (_, tauxCommission, attendu) => {
    const racine = await afficher([{ montant: 10, tauxCommission }]);
    expect(texte(racine.querySelector('.taux'))?.replace(ESPACE, ' ')).toBe(attendu);
  });

  it('shows each line in the order received: amount in bold with two decimals, then its status badge', async () => {
    const racine = await afficher([
      { montant: 1250, statut: { code: 'statutremuneration.payee', traduction: 'Payée' } },
      {
        montant: 99.5,
        tauxCommission: 2.5,
        statut: { code: 'statutremuneration.due', traduction: 'Due' },
      },
    ]);
    const lignes = [...racine.querySelectorAll('li')];
    expect(lignes.map((l) => l.querySelector('strong')?.textContent?.trim())).toEqual([
      '1\u00a0250,00\u00a0€',
      '99,50\u00a0€',
    ]);
    const badge = lignes[0].querySelector('ion-badge');
    expect(texte(badge)).toBe('Payée');
    expect(badge?.classList).toContain('statutremuneration-payee');
    expect(racine.querySelector('button, a, [role="button"]')).toBeNull();
  });
});
