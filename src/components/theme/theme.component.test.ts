import { TestBed } from '@angular/core/testing';
import { AppEvents, Events } from '../../providers/events/events';
import { ThemeComponent } from './theme.component';

function setup() {
  const fixture = TestBed.createComponent(ThemeComponent);
  document.body.appendChild(fixture.nativeElement);
  const events = TestBed.inject(Events);
  const host = fixture.nativeElement as HTMLElement;
  const probe = document.createElement('div');
  probe.className = 'tile';
  document.body.appendChild(probe);
  return {
    events,
    host,
    colour: () => getComputedStyle(probe).color,
    cleanup: () => {
      fixture.destroy();
      probe.remove();
      host.remove();
    },
  };
}

describe('ThemeComponent', () => {
  it('applies only the style rules of the theme, replacing the previous theme', async () => {
    const { events, host, colour, cleanup } = setup();
    const w = window as unknown as Record<string, unknown>;
    events.publish(
      AppEvents.StyleCustomize,
      `<p>Texte</p><style>.tile { color: rgb(1, 2, 3); }</style>
       <script>window.themeScript = 1</script><img src="x" onerror="window.themeImage = 1">`,
    );
    expect(colour()).toBe('rgb(1, 2, 3)');
    expect(host.querySelectorAll('style')).toHaveLength(1);
    expect(host.querySelector('p, script, img')).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect(w['themeScript']).toBeUndefined();
    expect(w['themeImage']).toBeUndefined();

    events.publish(AppEvents.StyleCustomize, '<style>.autre { color: red; }</style>');
    expect(colour()).not.toBe('rgb(1, 2, 3)');
    expect(host.querySelectorAll('style')).toHaveLength(1);
    cleanup();
  });

  it.each<[string, unknown[]]>([
    ['style:remove', [AppEvents.StyleRemove]],
    ['preferences without style', [AppEvents.StyleCustomize, undefined]],
  ])('%s leaves the app with its own colours', (_, [topic, ...args]) => {
    const { events, colour, cleanup } = setup();
    events.publish(AppEvents.StyleCustomize, '<style>.tile { color: rgb(1, 2, 3); }</style>');
    events.publish(topic as string, ...args);
    expect(colour()).not.toBe('rgb(1, 2, 3)');
    cleanup();
  });
});
