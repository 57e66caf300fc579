/*
 * Drives ImportPage through its whole flow with HTTP requests answered by hand. A file is handed
 * to the component, the preview request is answered with rows built here, and the tests then read
 * the rendered table and the state of the Importar button. The fixture and its element are rebuilt
 * before each test. Each step must answer the pending request, then settle and wait for the
 * fixture, before the page shows the outcome.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import type { PreviewRow } from '../../core/models';
import { apiProviders, backend, settle } from '../../test/setup';
import { ImportPage } from './import';

const row = (line: number, email: string, errors: PreviewRow['errors'] = {}): PreviewRow => ({
  line,
  email,
  dni: String(30000000 + line),
  firstName: 'Persona',
  lastName: String(line),
  nickname: '',
  unit: 'Planta Central',
  planStart: '',
  errors,
});

/**
 * FileReader reports through a callback, so it is wrapped in a promise that a test can await.
 */
function read(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsText(blob);
  });
}

function fileInput(el: HTMLElement, text: string): HTMLInputElement {
  const input = el.querySelector<HTMLInputElement>('input[type=file]')!;
  // An own property on the element hides the built-in files list, which scripts cannot fill with a
  // plain array. Being configurable, it can be defined again on the same input.
  Object.defineProperty(input, 'files', { value: [new File([text], 'miembros.csv', { type: 'text/csv' })], configurable: true });
  return input;
}

describe('ImportPage', () => {
  let fixture: ComponentFixture<ImportPage>;
  let el: HTMLElement;
  const importButton = () => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Importar')!;

  // The component's promise is not awaited here, because it cannot finish until the request below
  // is answered. The reply says invalid: 0 whatever the rows hold, so what the page shows as
  // faulty has to come from the rows themselves.
  async function choose(rows: PreviewRow[]) {
    fixture.componentInstance.choose(fileInput(el, 'correo,dni\n'));
    const req = backend().expectOne('api/members/import/preview');
    req.flush({ encoding: 'utf-8', separator: ',', rows, valid: rows.filter((r) => !Object.keys(r.errors).length).length, invalid: 0 });
    await settle();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...apiProviders(), { provide: MatSnackBar, useValue: { open: vi.fn() } }] });
    fixture = TestBed.createComponent(ImportPage);
    el = fixture.nativeElement;
    await fixture.whenStable();
  });

  it('marks each faulty cell with its message, and refuses to import while a row has a fault', async () => {
    await choose([row(2, 'ana@empresa.example'), row(3, 'sin-arroba', { email: 'Ingrese un correo válido.' }), row(4, 'luz@empresa.example', { unit: 'No existe la unidad.' })]);
    const faults = [...el.querySelectorAll('td.fault')].map((td) => td.textContent?.replace(/\s+/g, ' ').trim());
    // A faulty cell holds both the value and its message, hence the joined text once whitespace is
    // collapsed.
    expect(faults).toEqual(['sin-arroba Ingrese un correo válido.', 'Planta Central No existe la unidad.']);
    expect(el.querySelector('.summary')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('3 filas: 1 válidas, 2 con errores.');
    expect(importButton().disabled).toBe(true);
  });

  it('checks the rows left after one is taken out, keeping their lines in the file', async () => {
    // a duplicate pair: taking out one leaves the other without its fault
    await choose([row(2, 'ana@empresa.example', { email: 'Repetido en el archivo (línea 3).' }), row(3, 'ana@empresa.example', { email: 'Repetido en el archivo (línea 2).' }), row(4, 'luz@empresa.example')]);
    (el.querySelector('button[aria-label="Quitar la fila de la línea 3"]') as HTMLButtonElement).click();
    const again = backend().expectOne('api/members/import/preview');
    const sent = await read(again.request.body as Blob);
    expect(sent.split('\r\n')).toEqual([
      'correo,dni,nombre,apellido,apodo,unidad,inicio',
      '"ana@empresa.example","30000002","Persona","2","","Planta Central",""',
      '"luz@empresa.example","30000004","Persona","4","","Planta Central",""',
      '',
    ]);
    expect(importButton().disabled).toBe(true);
    // The service numbers the smaller file afresh, as 2 and 3. The page must take over only the
    // errors, so the table still says 2 and 4.
    again.flush({ encoding: 'utf-8', separator: ',', rows: [row(2, 'ana@empresa.example'), row(3, 'luz@empresa.example')], valid: 2, invalid: 0 });
    await settle();
    await fixture.whenStable();
    expect([...el.querySelectorAll('td.mat-column-line')].map((td) => td.textContent?.trim())).toEqual(['2', '4']);
    expect(el.querySelectorAll('td.fault').length).toBe(0);
    expect(importButton().disabled).toBe(false);
  });

  it('imports the rows once, with the invitation if asked; faults found then go back onto their rows', async () => {
    await choose([row(2, 'ana@empresa.example'), row(3, 'luz@empresa.example')]);
    fixture.componentInstance.invite.set(true);
    await fixture.whenStable();
    importButton().click();
    // The second click must send nothing, since expectOne fails if two requests match.
    importButton().click();
    const req = backend().expectOne('api/members/import');
    expect(req.request.body.invite).toBe(true);
    expect(req.request.body.rows.map((r: { email: string }) => r.email)).toEqual(['ana@empresa.example', 'luz@empresa.example']);
    // Errors belong to the preview only and are stripped before sending.
    expect(req.request.body.rows[0]).not.toHaveProperty('errors');
    req.flush({ mensaje: 'Hay filas con errores: no se importó ninguna.', rows: [{ index: 1, errors: { email: 'Ya existe en el programa.' } }] }, { status: 400, statusText: 'Bad Request' });
    await settle();
    await fixture.whenStable();
    expect(el.querySelector('[role=alert]')?.textContent).toContain('Hay filas con errores: no se importó ninguna.');
    expect(el.querySelector('td.fault')?.textContent).toContain('Ya existe en el programa.');
    expect(importButton().disabled).toBe(true);
  });

  it('shows the result of an import', async () => {
    await choose([row(2, 'ana@empresa.example')]);
    fixture.componentInstance.invite.set(true);
    importButton().click();
    backend().expectOne('api/members/import').flush({ imported: 1, invited: 1 });
    await settle();
    await fixture.whenStable();
    expect(el.textContent?.replace(/\s+/g, ' ')).toContain('Se importaron 1 miembros. Se enviaron 1 invitaciones por correo.');
  });

  it('names a refused file', async () => {
    fixture.componentInstance.choose(fileInput(el, 'x'));
    backend().expectOne('api/members/import/preview').flush({ mensaje: 'El archivo tiene más de 10.000 filas.' }, { status: 413, statusText: 'Too Large' });
    await settle();
    await fixture.whenStable();
    expect(el.querySelector('[role=alert]')?.textContent).toContain('El archivo tiene más de 10.000 filas.');
    // A refused file leaves no preview and no rows, so no table is drawn.
    expect(el.querySelector('table')).toBeNull();
  });
});
