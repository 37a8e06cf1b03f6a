import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../app/ionic';
import { Option } from '../../models/option';
import { EcheanceComponent } from './echeance.component';

const MINUTE_MS = 60_000;
/** Mid-afternoon in UTC: four minutes later is the same day in every time zone. */
const MAINTENANT = Date.parse('2026-03-10T14:03:30Z');

const option = (dans: number, code = 'statutoption.valide'): Option => ({
  id: 1,
  statut: { code, traduction: '' },
  dateEcheance: new Date(MAINTENANT + dans).toISOString(),
});

function dessiner(o: Option) {
  TestBed.configureTestingModule({ providers: [provideIonic({})] });
  const fixture = TestBed.createComponent(EcheanceComponent);
  fixture.componentRef.setInput('option', o);
  fixture.detectChanges();
  const badge = () => {
    fixture.detectChanges();
    const el = (fixture.nativeElement as HTMLElement).querySelector('ion-badge');
    return el && [el.textContent?.trim(), el.color];
  };
  return { badge };
}

describe('EcheanceComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(MAINTENANT);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, Option, string[] | null]>([
    ['lapsed: in the danger colour', option(-MINUTE_MS), ['Échue', 'danger']],
    ['due in four minutes: a warning', option(4 * MINUTE_MS), ["Expire aujourd'hui", 'warning']],
    ['due in ten days: nothing yet', option(10 * 24 * 60 * MINUTE_MS), null],
    ['no longer active: nothing', option(-MINUTE_MS, 'statutoption.tombee'), null],
  ])('%s', (_, o, attendu) => {
    expect(dessiner(o).badge()).toEqual(attendu);
  });

  it('turns "Échue" on screen once the due minute has come, without being drawn again', () => {
    const { badge } = dessiner(option(4 * MINUTE_MS));
    vi.advanceTimersByTime(4 * MINUTE_MS);
    expect(badge()).toEqual(["Expire aujourd'hui", 'warning']);
    // The next whole minute after the due time.
    vi.advanceTimersByTime(MINUTE_MS);
    expect(badge()).toEqual(['Échue', 'danger']);
  });
});
