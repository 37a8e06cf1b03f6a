import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../app/ionic';
import { Observable, of, throwError } from 'rxjs';
import { Action } from '../../../models/action';
import { Navigation } from '../../../providers/navigation/navigation';
import { Overlays } from '../../../providers/overlays/overlays';
import { ActionService } from '../../../providers/services/action.service';
import { ListeValeurService } from '../../../providers/services/liste-valeur.service';
import { Session } from '../../../providers/session/session';
import { Habilitations } from '../../../providers/settings/habilitations';
import { ActionDetailPage } from './action-detail.page';

const FERMEE = new Action({
  id: 3,
  nom: 'Visite',
  dateDebut: '2019-03-05T14:30:00.000Z',
  priorite: { code: 'priorite.action.normale', traduction: 'Normale' },
  conclusion: { code: 'conclusion.vente', traduction: 'Vente' },
  commentaire: '',
});

async function ouvrir(
  action: Action | undefined,
  habilitations: Habilitations,
  modifier: () => Observable<unknown> = () => of(FERMEE),
) {
  const fakes = {
    actions: { modifierAction: vi.fn(modifier), creerAction: vi.fn(() => of(11)) },
    navigation: { closeModal: vi.fn(async (_r?: unknown) => {}) },
    overlays: {
      loading: vi.fn(() => ({ dismiss: async () => {} })),
      message: vi.fn(async (_t: string, _m: string) => {}),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: ActionService, useValue: fakes.actions },
      { provide: Navigation, useValue: fakes.navigation },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: Session, useValue: { habilitations: async () => habilitations } },
      {
        provide: ListeValeurService,
        useValue: {
          getCategorieAction: () => of([]),
          getConclusionAction: () => of([]),
          getPrioriteAction: () => of([]),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ActionDetailPage);
  fixture.componentRef.setInput('foyerFiscalId', 7);
  if (action) fixture.componentRef.setInput('action', action);
  await stable(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, ...fakes };
}

async function stable(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((fin) => setTimeout(fin));
  fixture.detectChanges();
}

const valider = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement & { disabled?: boolean }>('ion-button')].find(
    (b) => b.textContent?.trim() === 'Valider',
  )!;

describe('ActionDetailPage', () => {
  it.each([
    [{}, true, false],
    [{ cloturerUneAction: true }, true, true],
    [{ modifierUneActionCloturee: true }, false, false],
  ])(
    'a closed action with rights %j: "Valider" disabled %s, box shown %s',
    async (h, desactive, boite) => {
      const { el } = await ouvrir(FERMEE, h);
      expect(valider(el).disabled).toBe(desactive);
      expect(!!el.querySelector('ion-checkbox')).toBe(boite);
    },
  );

  it('sends a closed action opened without the box as it came, and closes with it', async () => {
    const { el, fixture, actions, overlays, navigation } = await ouvrir(FERMEE, {
      modifierUneActionCloturee: true,
    });
    valider(el).click();
    await stable(fixture);
    const [foyer, envoyee] = actions.modifierAction.mock.calls[0] as unknown as [number, Action];
    expect(foyer).toBe(7);
    expect(envoyee).toMatchObject({
      id: 3,
      dateDebut: '2019-03-05T14:30:00.000Z',
      conclusion: { code: 'conclusion.vente', traduction: null },
    });
    expect(overlays.message).toHaveBeenCalledWith(
      'Confirmation',
      'Votre action a bien été modifiée.',
    );
    expect(navigation.closeModal).toHaveBeenCalledWith({ action: envoyee });
  });

  it('shows a refused save with the server message and stays open', async () => {
    const { el, fixture, overlays, navigation } = await ouvrir(
      FERMEE,
      { modifierUneActionCloturee: true },
      () =>
        throwError(() => ({
          status: 422,
          url: '',
          error: { message: "L'objet est obligatoire." },
        })),
    );
    valider(el).click();
    await stable(fixture);
    expect(overlays.message).toHaveBeenCalledWith('Erreur...', "L'objet est obligatoire.");
    expect(navigation.closeModal).not.toHaveBeenCalled();
    expect(valider(el).disabled).toBe(false);
  });
});
