/*
 * Checks the picture field as a form control, with the HTTP backend and the dialog replaced by
 * test doubles. The control starts at 7, so the field first asks for that picture, and
 * `beforeEach` answers before each test begins. From there the tests change the picture by upload,
 * by the library dialog or by removing it, and compare the control's value with what is shown.
 * Refusals must leave the value alone.
 */
import { HttpClient, HttpEventType } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import type { Picture } from '../../core/content-models';
import { UPLOAD_HTTP } from '../../data/pictures';
import { apiProviders, backend, settle } from '../../test/setup';
import { PictureField } from './picture-field';

/**
 * The three variants have different addresses, so an `img` source tells which one the field picked
 * as well as which picture it is.
 */
const PICTURE = (id: number, name: string): Picture => ({
  id,
  name,
  format: 'jpeg',
  width: 1600,
  height: 1200,
  bytes: 200_000,
  url: `/subidas/${id}.jpg`,
  variants: { large: `/subidas/${id}.jpg`, medium: `/subidas/${id}-800.jpg`, small: `/subidas/${id}-400.jpg` },
  createdAt: '2026-03-01T12:00:00.000Z',
  createdBy: null,
});

@Component({
  imports: [ReactiveFormsModule, PictureField],
  template: `<con-picture-field [formControl]="cover" label="Portada" />`,
})
class Host {
  readonly cover = new FormControl<number | null>(7);
}

describe('PictureField', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let el: HTMLElement;
  // Shared by the whole suite, which is why `beforeEach` resets it: a return value left by one
  // test would otherwise reach the next.
  const dialog = { open: vi.fn() };
  // A script cannot assign an array to an input's `files`, so an own property hides the native
  // one. It is `configurable` so that another call on the same input can define it again. The
  // event is what tells the field, as defining the property fires none.
  const choose = async (file: File) => {
    const input = el.querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  };
  // Runs of whitespace become one space, so expectations don't depend on how the template is laid
  // out.
  const text = () => el.textContent!.replace(/\s+/g, ' ');

  beforeEach(async () => {
    dialog.open.mockReset();
    // Uploads have a client token of their own. Giving it the ordinary `HttpClient` brings them to
    // the same test backend as the other requests.
    TestBed.configureTestingModule({
      providers: [...apiProviders(), { provide: UPLOAD_HTTP, useFactory: () => inject(HttpClient) }, { provide: MatDialog, useValue: dialog }],
    });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    el = fixture.nativeElement;
    await fixture.whenStable();
    // The request exists only once the field has rendered with the control's 7, so this must come
    // after the first `whenStable`.
    backend().expectOne('api/pictures/7').flush({ picture: PICTURE(7, 'portada.jpg'), usedBy: [] });
    await settle();
    await fixture.whenStable();
  });

  it('shows the picture it holds', () => {
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/subidas/7-400.jpg');
    expect(text()).toContain('portada.jpg 1600 × 1200 px');
  });

  it('uploads a chosen file as its bytes, shows how far it went, and then holds the new picture', async () => {
    const file = new File([new Uint8Array(1000)], 'ensalada.jpg', { type: 'image/jpeg' });
    await choose(file);
    // Matched by a function because `url` leaves out the query; a plain string would have to
    // include `?name=ensalada.jpg`.
    const req = backend().expectOne((r) => r.url === 'api/pictures' && r.method === 'POST');
    expect(req.request.params.get('name')).toBe('ensalada.jpg');
    expect(req.request.headers.get('content-type')).toBe('application/octet-stream');
    expect(req.request.body).toBe(file);
    // 400 of 1000 bytes gives the 40 % expected below.
    req.event({ type: HttpEventType.UploadProgress, loaded: 400, total: 1000 });
    await fixture.whenStable();
    expect(el.querySelector('[role=status]')!.textContent).toContain('Subiendo ensalada.jpg: 40 %');
    req.flush({ picture: PICTURE(9, 'ensalada.jpg') }, { status: 201, statusText: 'Created' });
    await settle();
    await fixture.whenStable();
    expect(host.cover.value).toBe(9);
    // No request for picture 9 is answered here, so what is shown comes from the upload's own
    // answer.
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/subidas/9-400.jpg');
    expect(el.querySelector('[role=status]')).toBeNull();
  });

  // Two rows share status 400 with different messages, so the text must come from the answer's
  // `mensaje` and not from the status.
  it.each([
    [415, 'El archivo no es una imagen JPEG, PNG o WebP.'],
    [400, 'La imagen es demasiado grande: hasta 40 megapíxeles (por ejemplo 8000 × 5000).'],
    [400, 'La imagen está incompleta o dañada. Vuelva a exportarla e intente de nuevo.'],
  ])('shows the service\'s refusal (%i %s) and keeps the picture it had', async (status, mensaje) => {
    // The name and type say JPEG while the content does not, so the field sends it and the refusal
    // is the service's.
    await choose(new File(['%PDF-1.4'], 'factura.jpg', { type: 'image/jpeg' }));
    backend().expectOne('api/pictures?name=factura.jpg').flush({ mensaje }, { status, statusText: 'Refused' });
    await settle();
    await fixture.whenStable();
    expect(el.querySelector('[role=alert]')!.textContent).toBe(`factura.jpg: ${mensaje}`);
    expect(host.cover.value).toBe(7);
  });

  it('refuses a file over 5 MB without sending it', async () => {
    // One byte past the limit: 5 × 1024 × 1024 + 1 = 5,242,881.
    await choose(new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'enorme.jpg', { type: 'image/jpeg' }));
    backend().expectNone((r) => r.url === 'api/pictures');
    expect(el.querySelector('[role=alert]')!.textContent).toBe('enorme.jpg: La imagen pesa más de 5 MB.');
  });

  it('takes a picture chosen from the library, and can hold none', async () => {
    // `of` emits as soon as it is subscribed to, as if the dialog had closed at once with a
    // choice.
    dialog.open.mockReturnValueOnce({ afterClosed: () => of({ picture: PICTURE(12, 'logo.png'), alt: '' }) });
    [...el.querySelectorAll('button')].find((b) => b.textContent?.includes('Elegir de la biblioteca'))!.click();
    await settle();
    await fixture.whenStable();
    expect(host.cover.value).toBe(12);
    el.querySelector<HTMLButtonElement>('button[aria-label="Quitar la imagen de Portada"]')!.click();
    await fixture.whenStable();
    expect(host.cover.value).toBeNull();
    expect(text()).toContain('Ninguna imagen elegida');
  });
});
