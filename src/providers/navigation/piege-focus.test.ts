import { tabulerDans } from './piege-focus';

/** A dialog with a title focused by script, a field, a button drawn in a shadow tree and a disabled one. */
function dialogue() {
  const modal = document.createElement('div');
  modal.innerHTML = `
    <h1 tabindex="-1">Filtrer</h1>
    <input aria-label="Ville" />
    <x-bouton></x-bouton>
    <button disabled>Effacer</button>
    <div inert><button>Caché</button></div>`;
  const hote = modal.querySelector('x-bouton')!;
  hote.attachShadow({ mode: 'open' }).innerHTML = '<button>Valider</button>';
  document.body.append(modal);
  const interne = hote.shadowRoot!.querySelector('button')!;
  return {
    modal,
    titre: modal.querySelector('h1')!,
    ville: modal.querySelector('input')!,
    valider: interne,
    fin: () => modal.remove(),
  };
}

/** The element holding the focus, through shadow trees. */
function actif(): Element | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

describe('tabulerDans', () => {
  beforeEach(() => {
    // The test document lays nothing out: every element counts as drawn.
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([
      new DOMRect(0, 0, 10, 10),
    ] as unknown as DOMRectList);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      cas: 'Tab from the last control goes round to the first',
      depart: 'valider',
      arriere: false,
      arrivee: 'ville',
    },
    {
      cas: 'Shift+Tab from the first goes round to the last',
      depart: 'ville',
      arriere: true,
      arrivee: 'valider',
    },
    { cas: 'Tab steps into a shadow tree', depart: 'ville', arriere: false, arrivee: 'valider' },
    {
      cas: 'Tab from the title goes to the control after it',
      depart: 'titre',
      arriere: false,
      arrivee: 'ville',
    },
    {
      cas: 'Shift+Tab from the title goes round to the last',
      depart: 'titre',
      arriere: true,
      arrivee: 'valider',
    },
    {
      cas: 'from outside, Tab enters at the first control',
      depart: null,
      arriere: false,
      arrivee: 'ville',
    },
  ] as const)('$cas, past disabled and inert ones', ({ depart, arriere, arrivee }) => {
    const d = dialogue();
    const de = depart && d[depart];
    de?.focus();
    expect(tabulerDans(d.modal, de ?? undefined, arriere)).toBe(true);
    expect(actif()).toBe(d[arrivee]);
    d.fin();
  });

  it('leaves the key alone in a dialog with no control', () => {
    const modal = document.createElement('div');
    modal.innerHTML = '<p>Chargement</p>';
    document.body.append(modal);
    expect(tabulerDans(modal, undefined, false)).toBe(false);
    modal.remove();
  });
});
