/*
 * Checks the presentation modal, which offers "Ver video", then shows the video, and brings up
 * "Comenzar" after a wait. The first tests drive the class directly, with fake timers where the
 * wait matters; the rendered group looks at the resulting elements, the frame and the surrounding
 * ion-modal. In both, the parameters have to be set before the page initialises.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen, redraw } from '../../test/fakes';
import { ESPERA_COMENZAR, ModalPage } from './modal.page';

/**
 * Sets the parameters before calling ngOnInit by hand, since no fixture does it here and the title
 * and video are expected right after it.
 */
function create(params: Record<string, unknown>) {
  const h = setUpScreen();
  const page = TestBed.runInInjectionContext(() => new ModalPage());
  page.navParams = new Params(params, false);
  page.ngOnInit();
  return { h, page };
}

describe('ModalPage', () => {
  // Runs after a failing test as well, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('shows the title and "Ver video" first, then the video, and "Comenzar" only after 7 seconds', () => {
    // Has to come before verVideo, or the wait would be started on the real clock and could not be
    // advanced.
    vi.useFakeTimers();
    const { h, page } = create({ videoPresentacion: 'https://videos.example.org/p', titulo: '<h1>Hola</h1>' });
    expect([page.titulo(), page.videoPresentacion()]).toEqual(['<h1>Hola</h1>', 'https://videos.example.org/p']);
    expect([page.mostrarVerVideo(), page.mostrarVideo(), page.mostrarComenzar()]).toEqual([true, false, false]);

    page.verVideo();
    expect([page.mostrarVerVideo(), page.mostrarVideo(), page.mostrarComenzar()]).toEqual([false, true, false]);
    // Checks both sides of the limit: at 6999 ms the button is still hidden, and one more
    // millisecond reaches 7000 and shows it.
    vi.advanceTimersByTime(ESPERA_COMENZAR - 1);
    expect(page.mostrarComenzar()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.mostrarComenzar()).toBe(true);
    expect(ESPERA_COMENZAR).toBe(7000);
    expect(h.navigation.calls).toEqual([]);
    expect(h.service.calls).toEqual([]);
  });

  it('starts one timer however often "Ver video" is pressed, and stops it when the modal goes away', () => {
    vi.useFakeTimers();
    const { page } = create({});
    page.verVideo();
    vi.advanceTimersByTime(5000);
    // Pressed again 5000 ms into the wait, while the first timer is still pending; the count must
    // stay at one, not two.
    page.verVideo();
    expect(vi.getTimerCount()).toBe(1);
    // Called by hand because no fixture exists to destroy the page; a pending timer would
    // otherwise outlive it.
    page.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes itself with "Comenzar" and returns nothing', async () => {
    const { h, page } = create({ videoPresentacion: 'x', titulo: 'y' });
    await page.comenzar();
    expect(h.navigation.calls).toEqual([{ op: 'closeModal' }]);
  });

  // Covers two cases at once: the title is an object instead of text, and the video parameter is
  // absent.
  it('reads missing parameters as empty texts', () => {
    const { page } = create({ titulo: { no: 'texto' } });
    expect([page.titulo(), page.videoPresentacion()]).toEqual(['', '']);
  });

  describe('rendered', () => {
    function render(video: string) {
      setUpScreen();
      const fixture = TestBed.createComponent(ModalPage);
      // Given before the first redraw, which is when Angular initialises the component.
      fixture.componentInstance.navParams = new Params({ videoPresentacion: video, titulo: '<b>Bienvenida</b><img src=x onerror="alert(1)">' }, false);
      redraw(fixture);
      return fixture;
    }

    it('renders the title as sanitised rich text and frames the video page unchanged, with autoplay and full screen allowed', () => {
      const fixture = render('https://videos.example.org/embed/p?autoplay=1');
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('.titulo b')?.textContent).toBe('Bienvenida');
      // Expects null, which needs the image to be still present without its handler: had the image
      // been removed, the optional chaining would give undefined and the check would fail.
      expect(el.querySelector('.titulo img')?.getAttribute('onerror')).toBeNull();
      expect(el.querySelector('iframe')).toBeNull();
      fixture.componentInstance.verVideo();
      redraw(fixture);
      const frame = el.querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe('https://videos.example.org/embed/p?autoplay=1');
      expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen');
      expect(frame.hasAttribute('allowfullscreen')).toBe(true);
      expect(frame.getAttribute('title')).toBeTruthy();
      expect(frame.classList).toContain('video');
      expect(el.textContent).not.toContain('Ver video');
      fixture.destroy();
    });

    it('keeps the modal that holds it from closing by backdrop, Escape or back button, and names the dialog', () => {
      const fixture = render('');
      const modal = document.createElement('ion-modal') as HTMLElement & { backdropDismiss?: boolean };
      // Starts as true so that the false expected below must have been set by the page.
      modal.backdropDismiss = true;
      document.body.appendChild(modal);
      // The page is placed inside the modal before ionViewWillEnter runs, because the test expects
      // that call to change the element holding it.
      modal.appendChild(fixture.nativeElement);
      fixture.componentInstance.ionViewWillEnter();
      expect(modal.backdropDismiss).toBe(false);
      expect(modal.getAttribute('aria-label')).toBe('Video de presentación');
      fixture.destroy();
      modal.remove();
    });

    // The video is requested in both cases, so the absent frame comes from the kind of address and
    // not from the button never being pressed.
    it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])('shows no frame for %j', (video) => {
      const fixture = render(video);
      fixture.componentInstance.verVideo();
      redraw(fixture);
      expect(fixture.nativeElement.querySelector('iframe')).toBeNull();
      fixture.destroy();
    });
  });
});
