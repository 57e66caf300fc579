// What makes a member's data valid, the CSV import's reading and checks, and the export's cells.
import { TEXT_LIMITS } from '../../../shared/text-limits';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { parse, type Options } from 'csv-parse';
import { stringify } from 'csv-stringify/sync';
import { addDays, isDay } from '../../dates';
import { emailKey, foldText } from '../../db/cuenta';
import { checkNickname } from '../../rules/perfil';
import { normalizeDni } from '../../rules/cuenta';
import { texts as t } from '../texts';

export const MAX_IMPORT_ROWS = 10_000;
export const NAME_MAX = 100;
export const EMAIL_MAX = TEXT_LIMITS.mail;

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;

export function emailFault(email: string): string | undefined {
  const e = email.trim();
  if (!e) return t.campo.obligatorio;
  if (e.length > EMAIL_MAX || !EMAIL.test(e) || e.includes('..')) return t.email;
  return undefined;
}

export function dniFault(dni: string): string | undefined {
  if (!dni.trim()) return t.campo.obligatorio;
  return /^\d{7,8}$/.test(normalizeDni(dni)) ? undefined : t.dni;
}

export function nameFault(name: string, missing: string = t.nombre): string | undefined {
  const n = name.trim();
  if (!n) return missing;
  if ([...n].length > NAME_MAX) return t.nombreLargo;
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(n) ? t.campo.invalido : undefined;
}

/** The nickname kept: the one given, else the first word of her first name. */
export function nicknameOf(nickname: string, firstName: string): { nickname: string } | { error: string } {
  const first = firstName.trim().split(/[\s,;]+/)[0] ?? '';
  const given = nickname.trim() || first.replace(/[^\p{L}\p{M}\p{N}]/gu, '').slice(0, 30);
  const r = checkNickname(given);
  return 'error' in r ? { error: t.nickname } : r;
}

/** A plan start as `YYYY-MM-DD` (also read from `DD/MM/YYYY`), not later than a year from today. */
export function planStartOf(typed: string, today: string): { day: string | null } | { error: string } {
  const s = typed.trim();
  if (!s) return { day: null };
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(s);
  const day = dmy ? `${dmy[3]}-${dmy[2]!.padStart(2, '0')}-${dmy[1]!.padStart(2, '0')}` : s;
  if (!isDay(day)) return { error: t.fecha };
  if (day > addDays(today, 365)) return { error: t.fechaLejana };
  return { day };
}

export interface ImportRow {
  line: number;
  email: string;
  dni: string;
  firstName: string;
  lastName: string;
  nickname: string;
  unit: string;
  planStart: string;
  errors: Record<string, string>;
}

const HEADERS: Record<string, keyof Omit<ImportRow, 'line' | 'errors'>> = {
  correo: 'email',
  email: 'email',
  'e-mail': 'email',
  mail: 'email',
  'correo electronico': 'email',
  dni: 'dni',
  nombre: 'firstName',
  nombres: 'firstName',
  first_name: 'firstName',
  apellido: 'lastName',
  apellidos: 'lastName',
  last_name: 'lastName',
  apodo: 'nickname',
  nickname: 'nickname',
  unidad: 'unit',
  unit: 'unit',
  inicio: 'planStart',
  fecha_alta: 'planStart',
  'fecha de alta': 'planStart',
  plan_start: 'planStart',
};
const REQUIRED: Array<[keyof Omit<ImportRow, 'line' | 'errors'>, string]> = [
  ['email', 'correo'],
  ['dni', 'dni'],
  ['firstName', 'nombre'],
  ['lastName', 'apellido'],
  ['unit', 'unidad'],
];

export class CsvRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** UTF-8 when the bytes are; else what spreadsheet programs write (Windows-1252, a superset of Latin-1). */
export function decodeCsv(bytes: Buffer): { text: string; encoding: 'utf-8' | 'latin1' } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'latin1' };
  }
}

/** The separator of the header line: whichever of `;` and `,` it has more of, outside quotes. */
function separatorOf(text: string): ';' | ',' {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const bare = firstLine.replace(/"[^"]*"/g, '');
  return (bare.match(/;/g)?.length ?? 0) > (bare.match(/,/g)?.length ?? 0) ? ';' : ',';
}

/** Rows of work between two turns of the event loop: other requests are answered meanwhile. */
const SLICE = 500;

/** The records of a CSV text, read a slice at a time; stops past `max` records. */
async function records(text: string, options: Options, max: number): Promise<string[][]> {
  const out: string[][] = [];
  const parser = parse(options);
  let failure: unknown;
  parser.on('readable', () => {
    let r: string[] | null;
    while ((r = parser.read() as string[] | null) !== null) out.push(r);
  });
  parser.on('error', (err) => (failure = err));
  const done = new Promise<void>((resolve) => parser.once('close', resolve).once('end', resolve).once('error', () => resolve()));
  for (let i = 0; i < text.length && !failure && out.length <= max; i += 16_384) {
    parser.write(text.slice(i, i + 16_384));
    await nextTurn();
  }
  if (!failure && out.length <= max) parser.end();
  else parser.destroy();
  await Promise.race([done, nextTurn()]);
  if (failure) throw failure;
  return out;
}

/**
 * The rows of a CSV file, each with its own faults of form (a bad e-mail, DNI or date, a missing
 * field, an e-mail or DNI repeated in the file). Refuses a file it cannot read, one without the
 * required columns and one of more than 10,000 rows.
 */
export async function readCsv(bytes: Buffer, today: string): Promise<{ encoding: 'utf-8' | 'latin1'; separator: ';' | ','; rows: ImportRow[] }> {
  const { text, encoding } = decodeCsv(bytes);
  const separator = separatorOf(text);
  let read: string[][];
  try {
    read = await records(
      text,
      {
        bom: true,
        delimiter: separator,
        relax_column_count: true,
        // a quote inside a bare cell is kept as it is
        relax_quotes: true,
        skip_empty_lines: true,
        trim: true,
      },
      // the header and one row more than allowed tell "too many" without reading the rest
      MAX_IMPORT_ROWS + 1,
    );
  } catch (err) {
    throw new CsvRefusal(400, t.csvIlegible(Number((err as { lines?: number }).lines ?? 1)));
  }
  const [header, ...data] = read;
  if (!header || data.length === 0) throw new CsvRefusal(400, t.csvVacio);
  if (data.length > MAX_IMPORT_ROWS) throw new CsvRefusal(413, t.csvFilas);
  const columns = header.map((h) => HEADERS[foldText(h.trim())]);
  const missing = REQUIRED.filter(([field]) => !columns.includes(field)).map(([, name]) => name);
  if (missing.length) throw new CsvRefusal(400, t.csvColumnas(missing));

  const rows = data.map((cells, i) => {
    const row: ImportRow = { line: i + 2, email: '', dni: '', firstName: '', lastName: '', nickname: '', unit: '', planStart: '', errors: {} };
    columns.forEach((field, c) => {
      if (field && !row[field]) row[field] = cells[c] ?? '';
    });
    return row;
  });
  await checkRows(rows, today);
  return { encoding, separator, rows };
}

/** Every row's faults of form and the repeats in the file, a slice of rows at a time. */
export async function checkRows(rows: Array<Omit<ImportRow, 'line'>>, today: string): Promise<void> {
  for (let i = 0; i < rows.length; i++) {
    checkForm(rows[i]!, today);
    if (i % SLICE === SLICE - 1) await nextTurn();
  }
  markRepeats(rows);
}

/** A row's faults of form; the values are put in the form they are stored in. */
export function checkForm(row: Omit<ImportRow, 'line'>, today: string): void {
  const e = row.errors;
  const email = emailFault(row.email);
  if (email) e['email'] = email;
  else row.email = row.email.trim();
  const dni = dniFault(row.dni);
  if (dni) e['dni'] = dni;
  else row.dni = normalizeDni(row.dni);
  const firstName = nameFault(row.firstName);
  if (firstName) e['firstName'] = firstName;
  else row.firstName = row.firstName.trim();
  const lastName = nameFault(row.lastName, t.apellido);
  if (lastName) e['lastName'] = lastName;
  else row.lastName = row.lastName.trim();
  if (!firstName) {
    const nick = nicknameOf(row.nickname, row.firstName);
    if ('error' in nick) e['nickname'] = nick.error;
    else row.nickname = nick.nickname;
  }
  if (!row.unit.trim()) e['unit'] = t.campo.obligatorio;
  const plan = planStartOf(row.planStart, today);
  if ('error' in plan) e['planStart'] = plan.error;
  else row.planStart = plan.day ?? '';
}

/** An e-mail (case ignored) or a DNI given by more than one row: every such row after the first. */
export function markRepeats(rows: Array<Pick<ImportRow, 'email' | 'dni' | 'errors'>>): void {
  const emails = new Set<string>();
  const dnis = new Set<string>();
  for (const row of rows) {
    const key = emailKey(row.email);
    if (!row.errors['email'] && key) {
      if (emails.has(key)) row.errors['email'] = t.emailEnArchivo;
      emails.add(key);
    }
    if (!row.errors['dni'] && row.dni) {
      if (dnis.has(row.dni)) row.errors['dni'] = t.dniEnArchivo;
      dnis.add(row.dni);
    }
  }
}

/** Faults that depend on the programme: an e-mail already there, a unit it does not have. */
export function checkAgainstProgramme(
  rows: Array<Pick<ImportRow, 'email' | 'unit' | 'errors'>>,
  existing: Map<string, number>,
  units: Map<string, { id: number }>,
): void {
  for (const row of rows) {
    if (!row.errors['email'] && existing.has(emailKey(row.email))) row.errors['email'] = t.emailDuplicado;
    if (!row.errors['unit'] && !units.has(foldText(row.unit.trim()))) row.errors['unit'] = t.unidadDesconocida;
  }
}

/** A cell a spreadsheet would run as a formula gets a leading apostrophe. */
export function safeCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** The export's columns; the import reads a file of them back. */
export const EXPORT_HEADER = ['nombre', 'apellido', 'correo', 'dni', 'apodo', 'unidad', 'inicio', 'ultimo_ingreso', 'estado'];

/** Lines of the export (`;`-separated, quoted where needed), formula-looking cells escaped. */
export function exportLines(rows: string[][]): string {
  return stringify(
    rows.map((r) => r.map(safeCell)),
    { delimiter: ';', record_delimiter: '\r\n' },
  );
}
