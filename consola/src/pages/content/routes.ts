// The content pages: a list per kind, an editor per item, the one item of the single kinds,
// the picture library.
import { inject } from '@angular/core';
import type { CanDeactivateFn, Routes } from '@angular/router';
import { Confirm } from '../../core/confirm';
import type { ContentKind } from '../../core/content-models';
import type { Draft } from './draft';
import { KINDS } from './kinds';

/** Leaving an editor with changes not saved asks first. */
export const leaveDraft: CanDeactivateFn<{ draft: Draft<unknown> }> = async (page) => {
  // The page's draft must be public and its form must keep an honest dirty mark: code that changes
  // controls without user input has to mark them itself. A pristine form lets the navigation
  // through at once.
  if (!page.draft.form.dirty) return true;
  // inject works only while the guard is still running synchronously, so it must stay ahead of any
  // await added here. The answer to the question decides whether the navigation goes on.
  return inject(Confirm).ask({
    title: 'Cambios sin guardar',
    message: 'Lo que cambió en este formulario todavía no se guardó. Si sale ahora, se pierde.',
    action: 'Salir sin guardar',
  });
};

/**
 * Builds the list route of a kind from KINDS. For 'talks' it gives the path 'charlas', the title
 * 'Charlas' and the data { kind: 'talks' }.
 */
const list = (kind: ContentKind) => ({
  path: KINDS[kind].path,
  title: KINDS[kind].label,
  data: { kind },
  // All the kinds share one list page, so the kind in the route's data is what tells them apart.
  loadComponent: () => import('./content-list').then((m) => m.ContentListPage),
});

/**
 * The editors' paths are written out here while the lists take theirs from KINDS, so a path
 * changed there must be changed here too. A list path does not swallow its items: 'charlas' has no
 * children and leaves 'charlas/5' to the next route. The word 'nuevo' arrives as an ordinary :id.
 * The carousel kind shares the path 'destacados' and has no route of its own, and the picture
 * library has no guard because it holds no draft.
 */
export const CONTENT_ROUTES: Routes = [
  list('tips'),
  { path: 'tips/:id', title: 'Número de TEVAL Tips', canDeactivate: [leaveDraft], loadComponent: () => import('./tips/tips-editor').then((m) => m.TipsEditorPage) },
  list('talks'),
  { path: 'charlas/:id', title: 'Charla', canDeactivate: [leaveDraft], loadComponent: () => import('./talks/talk-editor').then((m) => m.TalkEditorPage) },
  list('challenges'),
  { path: 'desafios/:id', title: 'Desafío', canDeactivate: [leaveDraft], loadComponent: () => import('./challenges/challenge-editor').then((m) => m.ChallengeEditorPage) },
  list('featured'),
  { path: 'destacados/:id', title: 'Destacado', canDeactivate: [leaveDraft], loadComponent: () => import('./featured/featured-editor').then((m) => m.FeaturedEditorPage) },
  list('testimonials'),
  { path: 'testimonios/:id', title: 'Testimonio', canDeactivate: [leaveDraft], loadComponent: () => import('./testimonials/testimonial-editor').then((m) => m.TestimonialEditorPage) },
  list('surveys'),
  { path: 'encuestas/:id', title: 'Encuesta', canDeactivate: [leaveDraft], loadComponent: () => import('./surveys/survey-editor').then((m) => m.SurveyEditorPage) },
  { path: 'acerca', title: 'Acerca de', canDeactivate: [leaveDraft], loadComponent: () => import('./about/about-editor').then((m) => m.AboutEditorPage) },
  { path: 'ingreso', title: 'Pantalla de ingreso', canDeactivate: [leaveDraft], loadComponent: () => import('./login/login-editor').then((m) => m.LoginEditorPage) },
  { path: 'presentacion', title: 'Video de presentación', canDeactivate: [leaveDraft], loadComponent: () => import('./presentation/presentation-editor').then((m) => m.PresentationEditorPage) },
  { path: 'accesos', title: 'Accesos de Mi Salud', canDeactivate: [leaveDraft], loadComponent: () => import('./shortcuts/shortcuts-editor').then((m) => m.ShortcutsEditorPage) },
  { path: 'imagenes', title: 'Imágenes', loadComponent: () => import('./pictures/pictures-page').then((m) => m.PicturesPage) },
];
