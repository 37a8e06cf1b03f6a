/*
 * Checks the pure functions behind the action form: the hour list, the rights, and the trip from
 * an `Action` to form values and back. Saving cases build a valid new-action form with `saisie`
 * and change a few fields, while closed-action cases pass `FERMEE` through `saisieInitiale` and
 * then `preparerAction`. Nothing is rendered or sent, so the assertions look at returned values:
 * an action to send, or a refusal text.
 */
import { Action } from '../../../models/action';
import {
  droitsAction,
  heuresProposees,
  listeHeures,
  preparerAction,
  SaisieAction,
  saisieInitiale,
} from './action-form';

/**
 * Its non-null `conclusion` is what makes the code treat it as closed, not its `statut`. The start
 * at 14:15 falls between two half hours of the offered list.
 */
const FERMEE = new Action({
  id: 9,
  dateDebut: '2019-03-05T14:15:00.000Z',
  dateFin: '2019-03-05T23:30:00.000Z',
  dateCloture: '2019-03-06T09:00:00.000Z',
  nom: 'Visite du lot témoin',
  enCours: false,
  enRetard: false,
  statut: { code: 'statutaction.cloturee', traduction: 'Clôturée' },
  categorie: { code: 'categorie.visite', traduction: 'Visite' },
  priorite: { code: 'priorite.action.haute', traduction: 'Haute' },
  conclusion: { code: 'conclusion.vente', traduction: 'Vente' },
  commentaire: 'Client intéressé',
});

/**
 * `champs` is spread last, so a null passed by a test also replaces a default.
 */
function saisie(champs: Partial<SaisieAction>): SaisieAction {
  return {
    ...saisieInitiale(),
    nom: 'Rappel',
    dateDebut: '2019-03-05',
    heureDebut: '14:30',
    ...champs,
  };
}

describe('hour list', () => {
  // The first entry is 05:00 UTC on 1 January 1970, which reads 06:00 in Paris (UTC+1) and 00:00
  // in New York (UTC-5). Index 35 is (10 + 35) half hours, or 22:30 UTC.
  it.each([
    ['Europe/Paris', '06:00', '06:30', '23:30'],
    ['UTC', '05:00', '05:30', '22:30'],
    ['America/New_York', '00:00', '00:30', '17:30'],
  ])('in %s runs %s, %s … %s', (fuseau, premiere, deuxieme, derniere) => {
    const heures = listeHeures(fuseau);
    expect(heures).toHaveLength(36);
    expect([heures[0], heures[1], heures[35]]).toEqual([premiere, deuxieme, derniere]);
  });

  it('keeps a loaded time that is not on the list', () => {
    // 14:15 is inserted in clock order, 14:30 is not doubled, and the empty string is dropped.
    expect(heuresProposees(['14:00', '14:30'], ['14:15', '14:30', ''])).toEqual([
      '14:00',
      '14:15',
      '14:30',
    ]);
  });
});

describe('action rights', () => {
  // The last case has the closing right but not the right to change a closed action. It still
  // isn't locked, because a null `conclusion` makes the action an open one.
  it.each([
    [
      {},
      null,
      { cloturer: false, gererDateCloture: false, nePeutPasModifierUneActionCloture: false },
    ],
    [
      {},
      FERMEE,
      { cloturer: false, gererDateCloture: false, nePeutPasModifierUneActionCloture: true },
    ],
    [
      { cloturerUneAction: true, gererDateClotureAction: true, modifierUneActionCloturee: true },
      FERMEE,
      { cloturer: true, gererDateCloture: true, nePeutPasModifierUneActionCloture: false },
    ],
    [
      { cloturerUneAction: true },
      Object.assign(new Action(), FERMEE, { conclusion: null }),
      { cloturer: true, gererDateCloture: false, nePeutPasModifierUneActionCloture: false },
    ],
  ])('rights %j on %#', (h, action, attendu) => {
    expect(droitsAction(h, action)).toEqual(attendu);
  });
});

describe('saving an action', () => {
  it('opens a new action at normal priority, unchecked', () => {
    expect(saisieInitiale()).toMatchObject({
      priorite: 'priorite.action.normale',
      cloturer: false,
    });
  });

  it.each([
    [{ dateFin: '2019-03-05', heureFin: null }, '2019-03-05T00:00:00.000Z'],
    [{ dateFin: null, heureFin: '15:00' }, null],
    [{ dateFin: '2019-03-05', heureFin: '14:30' }, '2019-03-05T14:30:00.000Z'],
  ])('end %j is sent as %j', (champs, dateFin) => {
    // The start moves to the day before because the default start, 14:30 on 5 March, would come
    // after an end at 00:00 that day and the form would be refused.
    const preparee = preparerAction(
      saisie({ ...champs, dateDebut: '2019-03-04', heureDebut: '10:00' }),
    );
    expect(preparee).toMatchObject({ action: { dateFin, dateDebut: '2019-03-04T10:00:00.000Z' } });
  });

  it('accepts a start equal to the end and refuses a start after it', () => {
    // Both ends are 14:30 here; the order check uses a strict comparison, so equality passes and
    // 14:00 does not.
    const egale = saisie({ dateFin: '2019-03-05', heureFin: '14:30' });
    expect('action' in preparerAction(egale)).toBe(true);
    expect(preparerAction({ ...egale, heureFin: '14:00' })).toEqual({
      refus: 'La date de début du rendez-vous est supérieure à la date de fin.',
    });
  });

  it('sends a new action with every field, codes without labels', () => {
    const preparee = preparerAction(saisie({ categorie: 'categorie.visite', commentaire: 'RAS' }));
    // Comparing JSON text also fixes the order of the keys and tells null from undefined, since
    // undefined fields would vanish from it. A refusal would give "false" and fail.
    expect(JSON.stringify('action' in preparee && preparee.action)).toBe(
      JSON.stringify({
        id: null,
        dateDebut: '2019-03-05T14:30:00.000Z',
        dateFin: null,
        dateCloture: null,
        nom: 'Rappel',
        enCours: null,
        enRetard: null,
        statut: null,
        categorie: { code: 'categorie.visite', traduction: null },
        priorite: { code: 'priorite.action.normale', traduction: null },
        conclusion: null,
        commentaire: 'RAS',
      }),
    );
  });

  it('needs a closing reason when the box is checked, and a closing day without time is at 00:00', () => {
    expect(preparerAction(saisie({ cloturer: true }))).toEqual({
      refus: 'Vous devez sélectionner une motif de clôture.',
    });
    expect(
      preparerAction(
        saisie({ cloturer: true, conclusion: 'conclusion.vente', dateCloture: '2019-03-07' }),
      ),
    ).toMatchObject({
      action: { conclusion: { code: 'conclusion.vente' }, dateCloture: '2019-03-07T00:00:00.000Z' },
    });
  });

  it('sends a closed action opened and saved untouched as it came, and reopens it unchecked', () => {
    // `FERMEE` is passed twice: once to fill the form, once as the existing action whose dates are
    // handed to `composerJourHeure` and whose `statut` is carried over.
    const intacte = preparerAction(saisieInitiale(FERMEE), FERMEE);
    expect(intacte).toMatchObject({
      action: {
        id: 9,
        dateDebut: FERMEE.dateDebut,
        dateFin: FERMEE.dateFin,
        dateCloture: FERMEE.dateCloture,
        conclusion: { code: 'conclusion.vente', traduction: null },
        statut: FERMEE.statut,
      },
    });
    // The form still holds the reason and closing day here; the unchecked box alone makes both
    // null in the result.
    const rouverte = preparerAction({ ...saisieInitiale(FERMEE), cloturer: false }, FERMEE);
    expect(rouverte).toMatchObject({ action: { conclusion: null, dateCloture: null } });
  });
});
