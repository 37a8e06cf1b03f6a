/*
 * Checks what ActionService sends and what it makes of the answers, against a fake HTTP backend.
 * The calls go through `partir`, then the test finds the request, flushes an answer and awaits the
 * result. After each test, `verify` fails if a request was left unanswered, which also proves the
 * cases where nothing may be sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Action } from '../../models/action';
import { BASE, partir, setup } from '../../testing/setup';
import { ActionService } from './action.service';

/**
 * Serves both as the server's answer and as the body expected on sending, so the null dates and
 * the empty comment have to survive as they are.
 */
const ACTION = {
  id: 5,
  dateDebut: '2026-03-05T14:30:00.000Z',
  dateFin: null,
  dateCloture: null,
  nom: 'Rappeler',
  enCours: true,
  enRetard: false,
  statut: { code: 'statutaction.encours', traduction: 'En cours' },
  categorie: null,
  priorite: { code: 'prioriteaction.haute', traduction: 'Haute' },
  conclusion: null,
  commentaire: '',
};

describe('ActionService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the actions of a household by GET, as records', async () => {
    const { service, http } = setup(ActionService);
    // The promise comes inside an object because awaiting a bare promise would wait for an answer
    // that is flushed only afterwards.
    const { reponse } = await partir(service.getActions(7));
    const req = http.expectOne(`${BASE}/clients/foyers_fiscaux/7/actions`);
    expect(req.request.method).toBe('GET');
    req.flush([{ ...ACTION, inconnu: 'x' }]);
    const [action] = await reponse;
    expect(action).toBeInstanceOf(Action);
    expect(action).not.toHaveProperty('inconnu');
    expect(action.priorite).toEqual({ code: 'prioriteaction.haute', traduction: 'Haute' });
  });

  it('reads a null answer as no action', async () => {
    const { service, http } = setup(ActionService);
    const { reponse } = await partir(service.getActions(7));
    http.expectOne(`${BASE}/clients/foyers_fiscaux/7/actions`).flush(null);
    expect(await reponse).toEqual([]);
  });

  it.each([null, undefined])('asks nothing without a household (%s)', async (id) => {
    const { service } = setup(ActionService);
    // `firstValueFrom` rejects when a stream ends without a value; the default shows that the
    // stream ended empty, where an emitted empty list would give [].
    expect(await firstValueFrom(service.getActions(id), { defaultValue: 'rien' })).toBe('rien');
  });

  it.each<[string, 'POST' | 'PUT', (s: ActionService, a: Action) => unknown]>([
    ['creates by POST', 'POST', (s, a) => s.creerAction(7, a)],
    ['changes by PUT', 'PUT', (s, a) => s.modifierAction(7, a)],
  ])(
    '%s on "clients/foyers_fiscaux/7/actions" with the whole action',
    async (_, methode, appel) => {
      const { service, http } = setup(ActionService);
      const action = new Action(ACTION);
      const { reponse } = await partir(
        appel(service, action) as ReturnType<ActionService['creerAction']>,
      );
      const req = http.expectOne(`${BASE}/clients/foyers_fiscaux/7/actions`);
      expect(req.request.method).toBe(methode);
      const corps = JSON.parse(JSON.stringify(req.request.body));
      expect(corps).toEqual(ACTION);
      // `toEqual` ignores the order of keys, so the order is compared separately.
      expect(Object.keys(corps)).toEqual(Object.keys(ACTION));
      req.flush(12);
      expect(await reponse).toBe(12);
    },
  );
});
