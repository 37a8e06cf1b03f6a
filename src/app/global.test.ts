import { EMAIL_PATTERN, environnements, META_LIGNE_SERVIE } from './global';

const label = (n: number) => 'a'.repeat(n);
/** A domain of `length` characters made of labels of at most 63. */
const domain = (length: number) => {
  const labels: string[] = [];
  let left = length;
  while (left > 0) {
    const n = Math.min(63, left);
    labels.push(label(n));
    left -= n + 1;
  }
  return labels.join('.');
};

describe('e-mail pattern', () => {
  it.each([
    ['a plain address', 'claire.martin@horizon.test'],
    ['a domain without a dot', 'admin@localhost'],
    ['every sign allowed before the @', "!#$%&'*+-/=?^_`{|}~@x.fr"],
    ['a 64-character local part', `${label(64)}@x.fr`],
    ['a 63-character label', `a@${label(63)}.fr`],
    ['hyphens inside a label', 'a@mon-espace.horizon-immo.fr'],
    ['254 characters in all', `${label(64)}@${domain(189)}`],
  ])('accepts %s', (_, email) => {
    expect(EMAIL_PATTERN.test(email)).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['a local part beginning with a dot', '.claire@x.fr'],
    ['a local part ending with a dot', 'claire.@x.fr'],
    ['two dots in a row', 'claire..martin@x.fr'],
    ['a 65-character local part', `${label(65)}@x.fr`],
    ['a label beginning with a hyphen', 'a@-horizon.fr'],
    ['a label ending with a hyphen', 'a@horizon-.fr'],
    ['an empty label', 'a@horizon..fr'],
    ['a 64-character label', `a@${label(64)}.fr`],
    ['255 characters in all', `${label(64)}@${domain(190)}`],
    ['a line break at the end', 'a@x.fr\n'],
    ['a line break inside', 'a\n@x.fr'],
    ['an accented letter', 'élodie@x.fr'],
    ['a space', 'claire martin@x.fr'],
    ['no local part', '@x.fr'],
    ['no domain', 'claire@'],
    ['two @', 'a@b@x.fr'],
  ])('refuses %s', (_, email) => {
    expect(EMAIL_PATTERN.test(email)).toBe(false);
  });

  it('the length fixtures are what they claim', () => {
    expect(`${label(64)}@${domain(189)}`).toHaveLength(254);
    expect(`${label(64)}@${domain(190)}`).toHaveLength(255);
  });
});

describe('environment table', () => {
  const lignes = [
    { nom: 'Prod', apiUrl: 'https://api.test', production: true, compteTests: [] },
    {
      nom: 'Local',
      apiUrl: 'http://localhost:3000',
      production: false,
      compteTests: [{ espace: 'E', email: 'a@b.test', motDePasse: 'x' }],
    },
  ];
  const page = (servie?: string) => {
    const doc = document.implementation.createHTMLDocument('Orvane');
    if (servie !== undefined) {
      const meta = doc.createElement('meta');
      meta.name = META_LIGNE_SERVIE;
      meta.content = servie;
      doc.head.append(meta);
    }
    return doc;
  };

  it.each([
    ['a page served by the back office of the row', page('Local'), 'http://127.0.0.1:4100'],
    ['a page without the mark (a device, the dev server)', page(), 'http://localhost:3000'],
    ['a mark naming no row', page('Ailleurs'), 'http://localhost:3000'],
  ])('the "Local" row of %s', (_, doc, attendu) => {
    const table = environnements(lignes, doc, 'http://127.0.0.1:4100');
    expect(table.map((e) => e.apiUrl)).toEqual(['https://api.test', attendu]);
    expect(table[1].compteTests).toEqual(lignes[1].compteTests);
  });
});
