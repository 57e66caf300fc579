// Hiding a post or a comment from members (with a reason their author is not told) and
// bringing it back.
import { Injectable, inject } from '@angular/core';
import { Submission } from '../../core/forms';
import type { ForumComment, ForumPost, Hidden } from '../../core/models';
import { AskText } from '../../core/text-dialog';
import { Forum } from '../../data/forum';

/**
 * The time zone is fixed so that the hour doesn't depend on the browser's: 13:20 UTC is shown as
 * 10:20.
 */
const when = new Intl.DateTimeFormat('es-AR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'America/Argentina/Buenos_Aires' });

/** "Oculto por Gabriela Ortiz el 03/03/26 10:15: Insultos". */
export function hiddenLine(h: Hidden): string {
  return `Oculto por ${h.by.name} el ${when.format(new Date(h.at))}: ${h.reason}`;
}

/** A comment's text cut for a table. */
export function excerpt(text: string, max = 160): string {
  // Line breaks and runs of spaces become one space before the length is measured, so max applies
  // to the text as shown.
  const t = text.replace(/\s+/g, ' ').trim();
  // The ellipsis takes one of the max characters. With max 160, a text of 161 becomes 159
  // characters and the ellipsis, while one of exactly 160 stays whole.
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

@Injectable({ providedIn: 'root' })
export class Moderation {
  private readonly forum = inject(Forum);
  private readonly ask = inject(AskText);

  /**
   * Gives the dialog its wording and the request to send. The result is the comment as the service
   * returned it, or undefined if nothing was hidden, and callers must allow for both.
   */
  hideComment(c: ForumComment): Promise<ForumComment | undefined> {
    return this.ask.open({
      title: 'Ocultar el comentario',
      intro: `De ${c.author.name}: «${excerpt(c.text, 200)}». Deja de verse en la aplicación, con sus respuestas; su autor no recibe aviso.`,
      label: 'Motivo',
      hint: 'Lo ven solo el equipo y el registro de cambios.',
      maxLength: 500,
      required: true,
      action: 'Ocultar',
      done: 'Comentario oculto.',
      // Runs with the reason that was typed, so the request belongs to the dialog and not to the
      // page that opened it.
      send: (reason) => this.forum.hideComment(c.id, reason),
    });
  }

  hidePost(p: ForumPost): Promise<ForumPost | undefined> {
    return this.ask.open({
      title: 'Ocultar la publicación',
      intro: `«${p.title}» deja de verse en el foro de la aplicación, con sus comentarios; su autor no recibe aviso.`,
      label: 'Motivo',
      hint: 'Lo ven solo el equipo y el registro de cambios.',
      maxLength: 500,
      required: true,
      action: 'Ocultar',
      done: 'Publicación oculta.',
      send: (reason) => this.forum.hidePost(p.id, reason),
    });
  }

  /**
   * Asks nothing and sends at once. The caller lends its own Submission, so the progress and any
   * error stay with the page that shows them. The undefined stands where a form would go, since
   * there is none here.
   */
  restoreComment(c: ForumComment, sending: Submission): Promise<ForumComment | undefined> {
    return sending.run(() => this.forum.restoreComment(c.id), undefined, 'Comentario restaurado: se ve de nuevo en la aplicación.');
  }

  restorePost(p: ForumPost, sending: Submission): Promise<ForumPost | undefined> {
    return sending.run(() => this.forum.restorePost(p.id), undefined, 'Publicación restaurada: se ve de nuevo en la aplicación.');
  }
}
