import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImageAvanceDirective } from './image-avance.directive';

@Component({
  template: `
    <ion-content>
      @for (n of images; track n) {
        <img appImageAvance [src]="'/vignettes/' + n + '.png'" loading="lazy" alt="" />
      }
    </ion-content>
  `,
  imports: [ImageAvanceDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Liste {
  images = [1, 2];
}

/** An observer that records what it is asked and lets the test say what comes into its margin. */
class FakeObserver {
  static last?: FakeObserver;
  readonly observed = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  bringIn(target: Element) {
    const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

describe('ImageAvanceDirective', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for a picture once it is within two screens of the scrolled area, then stops watching it', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const fixture = TestBed.createComponent(Liste);
    const zone = document.createElement('div');
    const contenu = fixture.nativeElement.querySelector('ion-content');
    Object.assign(contenu, { getScrollElement: async () => zone });
    fixture.detectChanges();
    await fixture.whenStable();
    await vi.waitFor(() => expect(FakeObserver.last?.observed.size).toBe(2));

    const observer = FakeObserver.last!;
    expect(observer.options).toEqual({ root: zone, rootMargin: '100% 0px 200% 0px' });
    const [premiere, seconde] = fixture.nativeElement.querySelectorAll('img');
    observer.bringIn(premiere);
    expect([premiere, seconde].map((i: HTMLImageElement) => i.getAttribute('loading'))).toEqual([
      'eager',
      'lazy',
    ]);
    expect([...observer.observed]).toEqual([seconde]);

    fixture.destroy();
    expect(observer.observed.size).toBe(0);
  });
});
