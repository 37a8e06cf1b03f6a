import { ICONES, IconPipe } from './icon.pipe';

describe('icon', () => {
  const pipe = new IconPipe();

  it.each<[string | number | null | undefined, string | null]>([
    ['1', 'ios-people'],
    [1, 'ios-people'],
    ['0', 'person'],
    ['personne-morale', 'ios-people'],
    ['customers', 'people'],
    ['creer', 'md-add'],
    ['detail', 'arrow-round-forward'],
    ['valider', 'football'],
    ['email', 'mail'],
    ['inconnu', null],
    ['constructor', null],
    [null, ''],
    [undefined, ''],
  ])('%s gives %s', (cle, glyphe) => {
    expect(pipe.transform(cle)).toBe(glyphe);
  });

  it('registers a drawing for every glyph it can give', () => {
    const enregistrees = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons
      .map;
    for (const nom of new Set(Object.values(ICONES))) {
      expect(enregistrees.get(nom), nom).toMatch(/^data:image\/svg/);
    }
  });
});
