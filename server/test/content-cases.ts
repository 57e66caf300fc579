// The listed kinds of content as the console writes them and the member reply that lists each.
import { addDays } from '../dates';
import { HOY, type Json } from './helpers';

/**
 * One row of the shared table: the body the console posts, the member file that lists it, and how
 * to find it in the reply. The tests run the same steps over each row, so a new kind of listed
 * content needs a row here and no new test.
 */
export interface Case {
  kind: string;
  /**
   * Talks and challenges ignore the id, so a test may pass 0 for a challenge; tips, featured and
   * testimonials store it in their document.
   */
  document: (pictureId: number) => Json;
  file: string;
  /**
   * Posted along with the token; talks alone sets it, with data as two quote characters.
   */
  fields?: Record<string, string>;
  /** What a member's reply lists, by the names members read. */
  names: (reply: Json) => string[];
  name: string;
}

export const CASES: Case[] = [
  {
    kind: 'tips',
    document: (coverId) => ({ title: 'Verano activo', coverId, sections: [{ title: 'Caminar', short: '<p>Salga a caminar.</p>', long: '' }] }),
    file: 'newsletter.php',
    names: (r) => r.map((n: Json) => n.nombreNewsletter),
    name: 'Verano activo',
  },
  {
    kind: 'talks',
    document: () => ({ name: '<p>Dormir bien</p>', date: 'Jueves 2 de abril', videoUrl: 'https://videos.example.org/dormir', description: '<p>Higiene del sueño.</p>' }),
    file: 'charlas.php',
    fields: { data: '""' },
    // The names keep their markup here, so the row's name carries its paragraph tags too.
    names: (r) => r.charlas.map((c: Json) => c.nombre),
    name: '<p>Dormir bien</p>',
  },
  {
    kind: 'featured',
    document: (pictureId) => ({ name: 'Marta Ruiz', description: '<p>Corrió su primera carrera.</p>', pictureId }),
    file: 'usuariosdestacados.php',
    names: (r) => r.destacados.map((d: Json) => d.nombre),
    name: 'Marta Ruiz',
  },
  {
    kind: 'testimonials',
    document: (pictureId) => ({ title: 'Aprendí a cocinar', text: 'Las recetas del programa me cambiaron la semana.', pictureId }),
    file: 'testimonios.php',
    names: (r) => r.testimonios.map((x: Json) => x.titulo),
    name: 'Aprendí a cocinar',
  },
  {
    kind: 'challenges',
    document: () => ({
      name: 'Desafío de las frutas',
      opensOn: HOY,
      closesOn: addDays(HOY, 10),
      answerDays: 30,
      description: '<p>Coma fruta.</p>',
      detail: '',
      informationButton: 'Bases del desafío',
      information: '',
      participateButton: 'Participar',
      question: '<p>¿Cuántas por día?</p>',
      metQuestion: '¿cumplió su meta?',
      options: [
        { label: 'Dos', color: 'secondary' },
        { label: 'Tres', color: 'success' },
      ],
    }),
    file: 'desafios.php',
    // the open ones (those to come follow them)
    names: (r) => r.desafios.filter((d: Json) => d.nombreBotonHabilitado === 1).map((d: Json) => d.nombreBoton),
    name: 'Desafío de las frutas',
  },
];

/**
 * Matches by substring, so a name may stand inside longer text; a row's name must therefore not
 * occur in content the app starts with.
 */
export const shows = (c: Case, reply: Json) => c.names(reply).some((n) => n.includes(c.name));
