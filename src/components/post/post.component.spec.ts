import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpScreen, settle } from '../../test/fakes';
import { ComentarioComponent } from '../comentario/comentario.component';
import { ARROW, ARROW_GREY, LIKE_OFFLINE } from '../me-gusta/me-gusta.component';
import { Post, PostComponent } from './post.component';

function render<T>(type: new () => T, input: string, value: unknown, replies: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  const h = setUpScreen({ replies });
  const fixture = TestBed.createComponent(type);
  fixture.componentRef.setInput(input, value);
  for (const [k, v] of Object.entries(extra)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const like = () => el.querySelector('app-me-gusta button') as HTMLButtonElement;
  const tap = async () => {
    like().click();
    fixture.detectChanges();
    await settle();
  };
  const shown = () => ({ puntos: like().textContent?.trim(), flecha: like().querySelector('img')?.getAttribute('src'), liked: like().querySelector('span')?.classList.contains('si') });
  return { h, fixture, el, tap, shown, like };
}

describe('PostComponent', () => {
  it('toggles the like at once, twice, sending the toggle each time', async () => {
    const post: Post = { idPost: 3, nickname: 'Nutri', fecha: '02/05/2019', titulo: 'T', copete: 'C', puntos: 3, miLike: 0 };
    const { h, tap, shown } = render(PostComponent, 'post', post);
    expect(shown()).toEqual({ puntos: '3', flecha: ARROW_GREY, liked: false });
    await tap();
    expect(shown()).toEqual({ puntos: '4', flecha: ARROW, liked: true });
    expect([post.puntos, post.miLike]).toEqual([4, 1]);
    await tap();
    expect(shown()).toEqual({ puntos: '3', flecha: ARROW_GREY, liked: false });
    expect(h.service.calls).toEqual([
      { op: 'enviarPuntuacionPost', args: [3] },
      { op: 'enviarPuntuacionPost', args: [3] },
    ]);
  });

  it('reads a count and a like sent as texts', async () => {
    const post: Post = { idPost: 4, puntos: '5', miLike: '1' };
    const { tap, shown } = render(PostComponent, 'post', post);
    expect(shown()).toEqual({ puntos: '5', flecha: ARROW, liked: true });
    await tap();
    expect(shown()).toEqual({ puntos: '4', flecha: ARROW_GREY, liked: false });
  });

  it("a like given on the post screen's card shows on the list's card of the same record", async () => {
    // the list's card stays in the page under the post screen, with the same record
    @Component({
      standalone: true,
      imports: [PostComponent],
      template: `<app-post class="lista" [post]="post"></app-post><app-post class="detalle" [post]="post" [esDetalle]="true"></app-post>`,
    })
    class Foro {
      post: Post = { idPost: 3, titulo: 'T', puntos: 13, miLike: 0 };
    }
    setUpScreen();
    const fixture = TestBed.createComponent(Foro);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const like = (card: string) => el.querySelector(`app-post.${card} app-me-gusta button`) as HTMLButtonElement;
    const lista = () => ({ puntos: like('lista').textContent?.trim(), flecha: like('lista').querySelector('img')?.getAttribute('src'), liked: like('lista').getAttribute('aria-pressed') });
    like('detalle').click();
    await settle();
    fixture.detectChanges();
    expect(lista()).toEqual({ puntos: '14', flecha: ARROW, liked: 'true' });
    like('detalle').click();
    await settle();
    fixture.detectChanges();
    expect(lista()).toEqual({ puntos: '13', flecha: ARROW_GREY, liked: 'false' });
  });

  it('opens the post screen with the same record from the list, and nothing from the post screen', async () => {
    const post: Post = { idPost: 3, titulo: 'Un título largo', copete: 'Copete', puntos: 0, miLike: 0 };
    const lista = render(PostComponent, 'post', post);
    (lista.el.querySelector('button.abrir') as HTMLButtonElement).click();
    expect(lista.h.navigation.calls).toEqual([{ op: 'push', name: 'PostDetallePage', params: { post } }]);
    expect(lista.h.navigation.calls[0].params!['post']).toBe(post);

    const detalle = render(PostComponent, 'post', post, {}, { esDetalle: true });
    expect(detalle.el.querySelector('button.abrir')).toBeNull();
    (detalle.el.querySelector('.cuerpo') as HTMLElement).click();
    detalle.fixture.componentInstance.irAlPost();
    expect(detalle.h.navigation.calls).toEqual([]);
    await detalle.tap();
    expect(detalle.h.service.calls).toEqual([{ op: 'enviarPuntuacionPost', args: [3] }]);
  });
});

describe('ComentarioComponent', () => {
  it('shows author, date and text, and toggles its like with the comment id', async () => {
    const comentario = { idComentario: 9, autor: 'Lucía', fecha: 'Ayer', copete: '<b>no es marcado</b>', puntos: 2, miLike: 1 };
    const { h, el, tap, shown } = render(ComentarioComponent, 'comentario', comentario);
    expect(el.querySelector('.autor')?.textContent).toBe('Lucía');
    expect(el.querySelector('.fecha')?.textContent).toBe('Ayer');
    expect(el.querySelector('.texto')?.textContent).toBe('<b>no es marcado</b>');
    expect(shown()).toEqual({ puntos: '2', flecha: ARROW, liked: true });
    await tap();
    expect(shown()).toEqual({ puntos: '1', flecha: ARROW_GREY, liked: false });
    expect(h.service.calls).toEqual([{ op: 'enviarPuntuacion', args: [9] }]);
  });

  it("the member's fresh answer, without an id, takes no like and sends nothing", async () => {
    const propio = { idPost: 3, copete: 'Mi respuesta', autor: 'Yo', fecha: 'Recién...', puntos: 0 };
    const { h, like, shown, fixture } = render(ComentarioComponent, 'comentario', propio);
    expect(like().disabled).toBe(true);
    fixture.componentInstance.sumarPunto();
    fixture.detectChanges();
    expect(shown()).toEqual({ puntos: '0', flecha: ARROW_GREY, liked: false });
    expect(h.service.calls).toEqual([]);
  });
});

describe('a like that does not reach the service', () => {
  it.each([
    ['a post', PostComponent, 'post', 'enviarPuntuacionPost'],
    ['a comment', ComentarioComponent, 'comentario', 'enviarPuntuacion'],
  ] as const)('on %s is taken back and the member is told', async (_c, type, input, op) => {
    const record = { idPost: 4, idComentario: 8, puntos: '5', miLike: 0 };
    const { h, tap, shown } = render(type as new () => unknown, input, record, { [op]: new Error('offline') });
    await tap();
    expect(shown()).toEqual({ puntos: '5', flecha: ARROW_GREY, liked: false });
    expect([record.puntos, record.miLike]).toEqual([5, 0]);
    expect(h.feedback.alerts()).toEqual([{ kind: 'alert', ...LIKE_OFFLINE }]);
  });
});
