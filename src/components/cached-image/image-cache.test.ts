import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { ImageCache } from './image-cache';

/** A network whose answers the test gives, one address at a time. */
function reseau() {
  const enCours = new Map<string, (reponse: Response) => void>();
  const demandes: string[] = [];
  const arretees: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((adresse: string, init?: RequestInit) => {
      demandes.push(adresse);
      init?.signal?.addEventListener('abort', () => arretees.push(adresse));
      return new Promise<Response>((resolve) => enCours.set(adresse, resolve));
    }),
  );
  return {
    demandes,
    arretees,
    enCours: () => enCours.size,
    repondre(adresse: string) {
      const blob = new Blob(['png'], { type: 'image/png' });
      enCours.get(adresse)!({ ok: true, status: 200, blob: async () => blob } as Response);
      enCours.delete(adresse);
    },
  };
}

const tour = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ImageCache', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('downloads at most 10 pictures at a time, the next one starting as one ends', async () => {
    const net = reseau();
    const cache = TestBed.inject(ImageCache);
    cache.configure({ maxConcurrent: 10, fit: 'cover', base64: true });
    const recues: string[] = [];
    const adresses = Array.from({ length: 12 }, (_, i) => `http://bo.test/v/${i}`);
    for (const a of adresses) cache.load(a).subscribe((locale) => recues.push(locale));

    expect(net.demandes).toEqual(adresses.slice(0, 10));
    net.repondre(adresses[3]);
    await vi.waitFor(() =>
      expect(recues).toEqual([expect.stringMatching(/^data:image\/png;base64,/)]),
    );
    expect(net.demandes).toEqual(adresses.slice(0, 11));
    expect(net.enCours()).toBe(10);
  });

  it('drops a picture nobody waits for any more: from the queue, or by stopping its download', async () => {
    const net = reseau();
    const cache = TestBed.inject(ImageCache);
    cache.configure({ maxConcurrent: 1 });
    const premiere = cache.load('http://bo.test/a').subscribe();
    const seconde: Subscription = cache.load('http://bo.test/b').subscribe();
    seconde.unsubscribe();
    premiere.unsubscribe();
    await tour();
    expect(net.arretees).toEqual(['http://bo.test/a']);
    expect(net.demandes).toEqual(['http://bo.test/a']);
  });

  it('hands a picture already downloaded without asking again', async () => {
    const net = reseau();
    const cache = TestBed.inject(ImageCache);
    const premiere = vi.fn();
    cache.load('http://bo.test/a').subscribe(premiere);
    net.repondre('http://bo.test/a');
    await vi.waitFor(() => expect(premiere).toHaveBeenCalled());
    const encore = vi.fn();
    cache.load('http://bo.test/a').subscribe(encore);
    expect(encore).toHaveBeenCalledWith(expect.stringMatching(/^data:/));
    expect(net.demandes).toHaveLength(1);
  });
});
