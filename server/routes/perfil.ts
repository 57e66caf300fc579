// The member's profile: names, nickname, password and avatar.
import { charCount } from '../../shared/text-limits';
import type { Endpoint, Subsystem } from '../contract';
import { endOtherSessions, hashDigest, memberOfToken, memberPasswordMatches, passwordChanges, sha1Hex } from '../auth';
import { memberById, setPassword, spendResetLinks } from '../db/cuenta';
import { runTransaction } from '../db/database';
import { avatarById, avatars, changeAvatar, perfilMigrations, profileOf, setNickname } from '../db/perfil';
import { actionRefusal, Input } from '../replies';
import { checkNickname } from '../rules/perfil';
import { login as loginTexts, perfil as t } from '../texts';

const miusuario: Endpoint = {
  file: 'miusuario.php',
  session: true,
  async handle(_fields, ctx, who) {
    const p = (await profileOf(ctx.db, who!.id))!;
    return {
      datos: [
        {
          nombre: p.nombre ?? '',
          apellido: p.apellido ?? '',
          nickname: p.nickname,
          mail: p.email,
          idAvatar: p.id_avatar ?? 0,
          personaje: ctx.url(`/imagenes/avatares/${p.avatar}`),
          sexo: p.sexo ?? '',
        },
      ],
    };
  },
};

const usuarioupdate: Endpoint = {
  file: 'usuarioupdate.php',
  session: true,
  refusal: actionRefusal,
  async handle(fields, ctx, who) {
    const input: Input = new Input(fields, actionRefusal, t.nicknameRechazo);
    const r = checkNickname(input.text('nickname'));
    if ('error' in r) input.refuse(r.error);
    await setNickname(ctx.db, who!.id, r.nickname);
    return { resultado: 1, titulo: t.nicknameTitulo, mensaje: t.nicknameListo(r.nickname), boton: t.boton };
  },
};

/** Members whose password change is being hashed (in this instance): one at a time each. */
const changingPassword = new Set<number>();

const usuarioupdatepass: Endpoint = {
  file: 'usuarioupdatepass.php',
  session: true,
  // each call tests the current password: as limited as a sign-in, per address and per member
  attempts: {
    async keys(fields, db, now) {
      // without a session the handler is not reached
      const member = await memberOfToken(db, fields.token, now);
      return member && [{ key: `miembro ${member.id}`, ceiling: 'login' }];
    },
  },
  // no transaction held while the passwords are hashed: a read, then one write
  ownTransactions: true,
  refusal: actionRefusal,
  async handle(fields, ctx, who) {
    const input: Input = new Input(fields, actionRefusal, t.passRechazo);
    const nuevo = input.text('passNuevo');
    const anterior = input.text('passAnterior');
    // the same tests as the app, in its order, for the two passwords it sends
    if (nuevo === anterior) input.refuse(t.passIdentica);
    if ([nuevo, anterior].some((p) => charCount(p) < 4 || charCount(p) > 16)) input.refuse(t.passLargo);
    if (changingPassword.has(who!.id)) input.refuse(loginTexts.limite);
    changingPassword.add(who!.id);
    try {
      // digested as the login screen does, then kept as for the login; on the password
      // changes' own share of the hashing, so that they never hold up a sign-in
      const m = (await memberById(ctx.db, who!.id))!;
      if (!(await memberPasswordMatches(sha1Hex(anterior), m, passwordChanges))) input.refuse(t.passIncorrecta);
      const nueva = await hashDigest(sha1Hex(nuevo), passwordChanges);
      // the new password ends every other session of the member (this one stays) and her open reset links
      await runTransaction(ctx.db, async (trx) => {
        await setPassword(trx, who!.id, nueva.sal, nueva.hash);
        await endOtherSessions(trx, who!.id, fields.token);
        await spendResetLinks(trx, who!.id);
      });
    } finally {
      changingPassword.delete(who!.id);
    }
    return { resultado: 1, titulo: t.passTitulo, mensaje: t.passListo, boton: t.boton };
  },
};

const avatarsEndpoint: Endpoint = {
  file: 'avatars.php',
  session: true,
  async handle(_fields, ctx) {
    return (await avatars(ctx.db)).map((a) => ({ idAvatar: a.id, personaje: ctx.url(`/imagenes/avatares/${a.archivo}`) }));
  },
};

const cambiaravatar: Endpoint = {
  file: 'cambiaravatar.php',
  session: true,
  refusal: actionRefusal,
  async handle(fields, ctx, who) {
    const input: Input = new Input(fields, actionRefusal);
    const avatar = await avatarById(ctx.db, input.id('idAvatar'));
    if (!avatar) input.refuse(t.avatarNoExiste);
    return { resultado: (await changeAvatar(ctx.db, who!.id, avatar.archivo)) ? 1 : 0 };
  },
};

export const perfil: Subsystem = {
  name: 'perfil',
  migrations: perfilMigrations,
  endpoints: [miusuario, usuarioupdate, usuarioupdatepass, avatarsEndpoint, cambiaravatar],
};
