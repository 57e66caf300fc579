// Demo survey and testimonials.
import type { Db } from '../db/database';
import { insertQuestion, insertSurvey } from '../db/encuestas';
import { insertTestimonial } from '../db/opiniones';

export async function seedSurvey(db: Db): Promise<void> {
  const id = await insertSurvey(db, 'Encuesta de satisfacción 2026', 1);
  await insertQuestion(
    db,
    {
      encuestaId: id,
      orden: 1,
      descripcion: '<p><b>¿Qué tan conforme está con el programa TEVAL?</b></p>',
      puntaje: true,
      puntajeObligatorio: true,
      comentario: true,
      comentarioObligatorio: false,
      descripcionComentario: '<p>Si lo desea, cuéntenos por qué (opcional):</p>',
    },
    ['Nada conforme', 'Poco conforme', 'Conforme', 'Muy conforme', 'Totalmente conforme'],
  );
  await insertQuestion(
    db,
    {
      encuestaId: id,
      orden: 2,
      descripcion: '<p><b>¿Qué parte de la app usa más?</b></p>',
      puntaje: true,
      puntajeObligatorio: true,
      comentario: false,
      comentarioObligatorio: false,
      descripcionComentario: '',
    },
    ['Mi Salud', 'Mis Comidas', 'Actividad Física', 'Foro y Charlas'],
  );
  await insertQuestion(
    db,
    {
      encuestaId: id,
      orden: 3,
      descripcion: '<p><b>¿Qué le sumaría al programa?</b></p>',
      puntaje: false,
      puntajeObligatorio: false,
      comentario: true,
      comentarioObligatorio: true,
      descripcionComentario: '<p>Su sugerencia:</p>',
    },
    [],
  );
}

const TESTIMONIALS = [
  {
    titulo: 'Volví a disfrutar de caminar',
    descripcion: 'Empecé con quince minutos por día y hoy camino una hora. Bajé seis kilos y duermo mucho mejor. Carla, Planta Central.',
    archivo: 'caminata.svg',
    publicado: true,
  },
  {
    titulo: 'Cocinar en casa cambió todo',
    descripcion: 'Con las ideas de la nutricionista armo viandas para toda la semana. Como más verduras y gasto menos. Jorge, Centro de Distribución Norte.',
    archivo: 'cocina.svg',
    publicado: true,
  },
  {
    titulo: 'Juntos es más fácil',
    descripcion: 'Con los compañeros del turno tarde hacemos pausas activas y nos alentamos en cada desafío. Equipo de Logística.',
    archivo: 'equipo.svg',
    publicado: true,
  },
  {
    titulo: 'En revisión',
    descripcion: 'Un testimonio que el programa todavía no eligió para publicar.',
    archivo: 'caminata.svg',
    publicado: false,
  },
];

export async function seedTestimonials(db: Db): Promise<void> {
  for (const [i, x] of TESTIMONIALS.entries()) await insertTestimonial(db, { ...x, orden: i + 1 });
}
