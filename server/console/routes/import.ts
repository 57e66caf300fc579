// Members from a CSV file: a preview of every row with its faults, then one all-or-nothing commit.
import { Type } from '@sinclair/typebox';
import { FIRST_PASSWORD_IS_DNI } from '../../auth';
import { emailKey, foldText } from '../../db/cuenta';
import { runTransaction } from '../../db/database';
import { insertDirectoryMembers, membersByEmailKeys, unitsByFoldedName } from '../../db/member-directory';
import { dayAt } from '../../dates';
import { UPLOAD_LIMIT, ok, refuse, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { CsvRefusal, MAX_IMPORT_ROWS, checkAgainstProgramme, checkRows, readCsv, type ImportRow } from '../rules/members';
import { auditTexts, texts as t } from '../texts';
import { sendInvitation } from './members';

/**
 * Takes members from a CSV upload in two steps. The preview parses the raw bytes, collects faults
 * row by row and sends the rows back without inserting anyone; the commit receives rows as JSON,
 * checks them afresh and inserts them in one transaction. Faults gather in each row's errors
 * object, which the checks fill in place, so a row counts as valid exactly when that object is
 * empty. Invitations leave one by one after the insert, and a mail that fails doesn't undo it.
 */
const Cell = (max: number) => Type.String({ maxLength: max });
const ImportBody = Type.Object({
  rows: Type.Array(
    Type.Object({
      email: Cell(254),
      dni: Cell(20),
      firstName: Cell(100),
      lastName: Cell(100),
      nickname: Type.Optional(Cell(30)),
      unit: Cell(100),
      planStart: Type.Optional(Type.Union([Cell(10), Type.Null()])),
    }),
    { minItems: 1, maxItems: MAX_IMPORT_ROWS, 'x-mensaje': t.csvFilas },
  ),
  invite: Type.Boolean({ default: false }),
});

/** The faults that depend on the programme, in the request's transaction. */
async function checkProgramme(ctx: ConsoleCtx, rows: ImportRow[] | Array<Omit<ImportRow, 'line'>>) {
  const units = await unitsByFoldedName(ctx.db);
  // The rows must have been through their own checks by now: an e-mail already marked faulty isn't
  // looked up, though its row still goes on to checkAgainstProgramme with the rest.
  const keys = rows.filter((r) => !r.errors['email']).map((r) => emailKey(r.email));
  checkAgainstProgramme(rows, await membersByEmailKeys(ctx.db, keys), units);
  return units;
}

export async function importRoutes(app: ConsoleApp): Promise<void> {
  // the file is read before any transaction opens, a slice at a time (the service answers others meanwhile)
  app.post('/members/import/preview', { config: { access: 'administrador', ownTransactions: true }, bodyLimit: UPLOAD_LIMIT }, (req, reply) =>
    run(req, reply, async (ctx) => {
      if (!Buffer.isBuffer(req.body)) refuse(415, t.tipoDeContenido);
      let read: Awaited<ReturnType<typeof readCsv>>;
      try {
        read = await readCsv(req.body as Buffer, dayAt(ctx.now));
      } catch (err) {
        // Only a CsvRefusal carries a status and message meant for the caller; other errors pass
        // on unchanged.
        if (err instanceof CsvRefusal) refuse(err.status, err.message);
        throw err;
      }
      // checkProgramme reads through ctx.db, so it gets a copy of ctx that points at trx. What
      // counts here is the faults it leaves in read.rows; the units it returns are not used.
      await runTransaction(ctx.db, (trx) => checkProgramme({ ...ctx, db: trx }, read!.rows));
      // A row with several faults counts once: 10 rows, 3 of them faulty, give valid 7 and invalid
      // 3.
      const invalid = read!.rows.filter((r) => Object.keys(r.errors).length > 0).length;
      return ok({ encoding: read!.encoding, separator: read!.separator, rows: read!.rows, valid: read!.rows.length - invalid, invalid });
    }),
  );

  // invitations leave after the commit, outside its transaction
  app.post('/members/import', { config: { access: 'administrador', ownTransactions: true }, bodyLimit: UPLOAD_LIMIT, schema: { body: ImportBody } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const today = dayAt(ctx.now);
      // errors starts empty, so nothing the preview found is taken over from the client. Missing
      // optional fields become empty strings, the form the row checks work on.
      const rows = req.body.rows.map((r) => ({ email: r.email, dni: r.dni, firstName: r.firstName, lastName: r.lastName, nickname: r.nickname ?? '', unit: r.unit, planStart: r.planStart ?? '', errors: {} as Record<string, string> }));
      await checkRows(rows, today);
      // read before the write: the unique e-mail key still settles a member added meanwhile
      // (the whole import is then refused), and units are never deleted
      const units = await checkProgramme(ctx, rows);
      // index is the position in the submitted array, from 0: a fault in the third row alone is
      // reported as index 2.
      const faults = rows.flatMap((r, index) => (Object.keys(r.errors).length ? [{ index, errors: r.errors }] : []));
      if (faults.length) refuse(400, t.importarErrores, { rows: faults });
      const imported = await runTransaction(ctx.db, async (trx) => {
        // The assertion on the unit holds only because faulty rows were refused above. The name
        // must be trimmed and folded to match the keys of units.
        await insertDirectoryMembers(
          trx,
          rows.map((r) => ({
            unidadId: units.get(foldText(r.unit.trim()))!.id,
            email: r.email,
            dni: r.dni,
            nombre: r.firstName,
            apellido: r.lastName,
            nickname: r.nickname,
            fechaAlta: r.planStart || null,
            ...FIRST_PASSWORD_IS_DNI,
          })),
        );
        // The audit entry keeps the full count but at most 20 addresses: 50 rows log count 50 and
        // the first 20 e-mails. It is written through trx, so it commits or rolls back with the
        // members.
        const sample = rows.slice(0, 20).map((r) => r.email);
        await ctx.audit({ action: 'importar', entity: 'miembro', entityId: null, summary: auditTexts.importacion(rows.length, 0), after: { count: rows.length, emails: sample } }, trx);
        return rows.length;
      });
      let invited = 0;
      if (req.body.invite) {
        for (const r of rows) {
          // The try sits inside the loop so one failed mail doesn't stop the others: 5 members
          // with one failure answer imported 5, invited 4.
          try {
            await sendInvitation(ctx, { email: r.email, nickname: r.nickname, nombre: r.firstName });
            invited++;
          } catch (err) {
            req.log.warn({ err }, 'invitation mail failed');
          }
        }
        await runTransaction(ctx.db, (trx) =>
          ctx.audit({ action: 'invitar', entity: 'miembro', entityId: null, summary: auditTexts.importacion(imported, invited), after: { invited } }, trx),
        );
      }
      return ok({ imported, invited });
    }),
  );
}
