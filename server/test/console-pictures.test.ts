// The picture library: what an upload is checked for and becomes, the refusals (each with nothing
// stored), the bounds of one staff member, and pictures that published content shows.
import type { FastifyInstance } from 'fastify';
import { stat } from 'node:fs/promises';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pictureGate, processPicture } from '../console/pictures/process';
import { openDatabase, type DatabaseConfig } from '../db/database';
import { adminClient, type ConsoleClient } from './console-client';
import { makeApp, type Json, type TestClock } from './helpers';
import { bomb, photo } from './pictures';

let app: FastifyInstance;
let clock: TestClock;
/**
 * Kept so that a test can open its own handle and insert rows directly.
 */
let database: DatabaseConfig;
let admin: ConsoleClient;
beforeEach(async () => {
  ({ app, clock, database } = await makeApp());
  admin = await adminClient(app, clock);
});
afterEach(async () => app.close());

let jpeg: Buffer;
let big: Buffer;
// Made once for the whole file, as the tests only read these buffers. The truncated cases are
// views on the same memory, so a test must not write into them.
beforeAll(async () => {
  jpeg = await photo(2400, 1800);
  big = await bomb();
});

/**
 * Sends the raw bytes as the body and the file name, encoded, in the query. The declared type
 * defaults to JPEG whatever the bytes are, so the refusals below have to come from the content.
 */
const upload = (bytes: Buffer, type = 'image/jpeg', name = 'foto.jpg') => admin.send('POST', `/pictures?name=${encodeURIComponent(name)}`, bytes, { contentType: type });
/**
 * Uses the total and not the items returned, so the page size does not limit it.
 */
const count = async () => (await admin.get('/pictures?pageSize=10')).body.total as number;

describe('an upload', () => {
  it('is re-encoded in its format, at most 1600 px, with 800 and 400 px sizes, under its hash, and audited', async () => {
    // The library already holds built-in pictures, so the tests compare with a count taken
    // beforehand and not with zero.
    const before = await count();
    const r = await upload(jpeg, 'image/jpeg', 'C:\\fotos\\playa.jpg');
    expect(r.status).toBe(201);
    const p = r.body.picture;
    // Only the last part of the Windows path is kept as the name. The width goes from 2400 to
    // 1600, a factor of 2/3, which takes the height from 1800 to 1200.
    expect(p).toMatchObject({ name: 'playa.jpg', format: 'jpeg', width: 1600, height: 1200, createdBy: { name: 'Gabriela Ortiz' } });
    expect(p.variants).toEqual({ large: expect.stringMatching(/^\/subidas\/[0-9a-f]{32}\.jpg$/), medium: p.variants.large.replace('.jpg', '-800.jpg'), small: p.variants.large.replace('.jpg', '-400.jpg') });
    expect(p.url).toBe(p.variants.large);
    expect(await count()).toBe(before + 1);
    const log = await admin.get('/audit?entity=imagen');
    expect(log.body.items[0]).toMatchObject({ action: 'subir', entityId: String(p.id), summary: 'Subió la imagen playa.jpg' });
    // the same picture again is the same record
    const again = await upload(jpeg, 'application/octet-stream', 'otra.jpg');
    expect(again.status).toBe(200);
    expect(again.body.picture.id).toBe(p.id);
    expect(await count()).toBe(before + 1);
  });

  it('is served at its addresses for good, as the picture it is; other names are not found', async () => {
    // At 1000 px the source is below the 1600 limit, so the large size stays at 1000: pictures are
    // reduced, not enlarged.
    const p = (await upload(await photo(1000, 700, 'png'), 'image/png', 'plano.png')).body.picture;
    for (const [size, address] of Object.entries(p.variants) as Array<[string, string]>) {
      const r = await app.inject({ method: 'GET', url: address });
      expect(r.statusCode, size).toBe(200);
      expect(r.headers['content-type'], size).toBe('image/png');
      // A year of caching without revalidation works because the address contains the picture's
      // hash: other content gets another address.
      expect(r.headers['cache-control'], size).toBe('public, max-age=31536000, immutable');
      expect((await sharp(r.rawPayload).metadata()).width, size).toBe({ large: 1000, medium: 800, small: 400 }[size]);
    }
    // The first is a well-formed name with its last six digits changed, the second an encoded path
    // that climbs out of the folder, the third the folder itself, which must not be listed.
    for (const url of [p.variants.large.replace(/[0-9a-f]{6}\./, '000000.'), '/subidas/..%2Fconsola.key', '/subidas/']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it.each(['jpeg', 'png', 'webp'] as const)('keeps no metadata of a %s (EXIF, GPS), turned upright', async (format) => {
    const input = await photo(900, 600, format);
    // Checks the input first: without EXIF data in the source, its absence from the result would
    // prove nothing.
    expect((await sharp(input).metadata()).exif).toBeDefined();
    // Calls the processing step directly, without the route, so that the bytes of all sizes can be
    // inspected.
    const out = await processPicture(input);
    expect(out.format).toBe(format);
    for (const [size, bytes] of Object.entries(out.files)) {
      const m = await sharp(bytes).metadata();
      expect(m.format, size).toBe(format);
      expect([m.exif, m.icc, m.xmp, m.iptc], size).toEqual([undefined, undefined, undefined, undefined]);
    }
    expect([(await sharp(out.files.medium).metadata()).width, (await sharp(out.files.small).metadata()).width]).toEqual([800, 400]);
    // an EXIF orientation is applied before it goes
    const rotated = await sharp(await photo(300, 100)).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    // Orientation 6 means a quarter turn, so 300 × 100 becomes 100 × 300. Had the tag merely been
    // dropped, the size would be unchanged and the picture would lie on its side.
    expect(await processPicture(rotated)).toMatchObject({ width: 100, height: 300 });
  });

  // The bytes are given as functions because this table is built before beforeAll has filled jpeg
  // and big. The status tells the stages apart: 415 for content that is not recognised, 400 for a
  // recognised picture that cannot be used, 413 for weight. The 6 MB case begins with a valid
  // JPEG, so only its size can be the reason.
  it.each([
    ['a PDF named .jpg', () => Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'), 415, 'El archivo no es una imagen JPEG, PNG o WebP.'],
    ['an SVG named .jpg', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>'), 415, 'El archivo no es una imagen JPEG, PNG o WebP.'],
    ['a GIF', () => Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'), 415, 'El archivo no es una imagen JPEG, PNG o WebP.'],
    ['a truncated JPEG', () => jpeg.subarray(0, Math.floor(jpeg.length / 2)), 400, 'La imagen está incompleta o dañada. Vuelva a exportarla e intente de nuevo.'],
    ['a JPEG header and nothing else', () => jpeg.subarray(0, 600), 400, 'La imagen está incompleta o dañada. Vuelva a exportarla e intente de nuevo.'],
    ['a picture of 20,000 × 20,000 pixels', () => big, 400, 'La imagen es demasiado grande: hasta 40 megapíxeles (por ejemplo 8000 × 5000).'],
    ['6 MB', () => Buffer.concat([jpeg, Buffer.alloc(6 * 1024 * 1024 - jpeg.length)]), 413, 'La imagen pesa más de 5 MB.'],
    ['50 MB', () => Buffer.alloc(50 * 1024 * 1024, 0xff), 413, 'La imagen pesa más de 5 MB.'],
    ['an empty body', () => Buffer.alloc(0), 415, 'El archivo no es una imagen JPEG, PNG o WebP.'],
  ])('refuses %s with a clear message, and stores nothing', async (_what, bytes, status, mensaje) => {
    const before = await count();
    // Real time and not the test clock, since the bound below is on the work actually done.
    const started = Date.now();
    const r = await upload(bytes());
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ mensaje });
    expect(await count()).toBe(before);
    // the bomb's header is read, not the pixels it would decode to
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('takes only its own type of body: JSON is not a picture', async () => {
    expect((await admin.send('POST', '/pictures', { x: 1 })).status).toBe(415);
  });

  it('is bounded per staff member: two at once, and an hour\'s worth', async () => {
    // Three different widths, so that these are three pictures: identical bytes would answer 200
    // as the same record and spoil the expected statuses.
    const large = await Promise.all([3200, 3190, 3180].map((w) => photo(w, 2400, 'jpeg', 60)));
    // the processing slots held, so that her first two wait in line, however fast the machine is
    let release!: () => void;
    // The promise's executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const holders = [pictureGate.run(() => held), pictureGate.run(() => held)];
    const first = large.slice(0, 2).map((b) => upload(b));
    // Without this wait the third upload could reach the server before one of the first two, and
    // another of them would be refused.
    await expect.poll(() => pictureGate.waiting).toBe(2);
    // Awaited while the slots are still held, so the refusal has to come without waiting in line;
    // an upload that queued here would never be answered, because release comes after it.
    const third = await upload(large[2]!);
    release();
    await Promise.all(holders);
    const answers = [...(await Promise.all(first)), third];
    expect(answers.map((a) => a.status)).toEqual([201, 201, 429]);
    expect(third.body.mensaje).toBe('Ya se están procesando dos imágenes suyas: espere a que terminen.');
    const db = openDatabase(database);
    // The rows below have to belong to the same staff member, or they would not count towards her
    // hour.
    const staffId = answers.find((a) => a.status === 201)!.body.picture.createdBy.id;
    // With the two accepted uploads these 198 rows make 200, which is enough for the next one to
    // be refused. They carry the test clock's present time, so they lie within the hour, and the
    // padded index keeps each hash different.
    await db
      .insertInto('pictures')
      .values(Array.from({ length: 198 }, (_, i) => ({ hash: `${i}`.padStart(32, 'a'), path: null, name: 'x.jpg', format: 'jpeg', width: 1, height: 1, bytes: 1, created_at: clock.now().getTime(), created_by: staffId })))
      .execute();
    await db.destroy();
    // A small, valid picture, so that only the number of earlier uploads can be the reason for the
    // refusal.
    const r = await upload(await photo(50, 50));
    expect(r.status).toBe(429);
    expect(r.body.mensaje).toBe('Subió muchas imágenes en la última hora. Espere unos minutos.');
  });
});

describe('pictures that content shows', () => {
  it('a picture shown by published content cannot be deleted; one only a draft shows can, and the draft is told', async () => {
    const { picture } = (await upload(await photo(1000, 800))).body;
    // The document shows the picture twice, as its cover and inside the text, yet it is expected
    // only once in usedBy.
    const doc = { title: 'Con portada', coverId: picture.id, sections: [{ title: 'S', short: `<p>Texto <img src="${picture.variants.large}" alt="x"></p>`, long: '' }] };
    const { item } = (await admin.post('/content/tips', { document: doc })).body;
    expect(item.thumbnail).toBe(picture.variants.small);
    // A new item starts at version 1, and a change has to name the version it was made from. The
    // version returned here is what the withdrawal below needs.
    const published = (await admin.post(`/content/tips/${item.id}/publish`, { version: 1 })).body.item;
    expect((await admin.get(`/pictures/${picture.id}`)).body.usedBy).toEqual([{ id: item.id, kind: 'tips', kindLabel: 'Números de TEVAL Tips', title: 'Con portada', state: 'published' }]);
    const refused = await admin.del(`/pictures/${picture.id}`, {});
    expect(refused.status).toBe(409);
    expect(refused.body.mensaje).toBe('La imagen se usa en contenido publicado: «Con portada». Quítela de allí (o retire ese contenido) antes de eliminarla.');
    // withdrawn, the picture may go; publishing again then names the missing picture
    await admin.post(`/content/tips/${item.id}/withdraw`, { version: published.version });
    expect((await admin.del(`/pictures/${picture.id}`, {})).status).toBe(204);
    expect((await admin.get(`/pictures/${picture.id}`)).status).toBe(404);
    // Withdrawing raised the version by one, hence the addition. The draft still refers to the
    // deleted picture, which is what stops it from being published.
    const again = await admin.post(`/content/tips/${item.id}/publish`, { version: published.version + 1 });
    expect(again.status).toBe(400);
    expect(again.body.campos).toEqual({ 'document.coverId': 'Elija una imagen de la biblioteca.' });
  });

  it('the library lists newest first and finds by name', async () => {
    await upload(await photo(60, 40), 'image/png', 'atardecer.jpg');
    // The search ignores case and matches part of a name.
    const found = (await admin.get('/pictures?search=ATARDE')).body;
    expect(found.items.map((p: Json) => p.name)).toEqual(['atardecer.jpg']);
    expect((await admin.get('/pictures?pageSize=10')).body.items[0].name).toBe('atardecer.jpg');
  });

  it('a built-in picture is listed as the SVG it is, with the weight of its file and no pixel size', async () => {
    const [logo] = (await admin.get('/pictures?search=logo.svg')).body.items;
    // Measured from the file itself, so redrawing the logo does not break the test.
    const file = await stat(new URL('../public/imagenes/logo.svg', import.meta.url));
    expect(logo).toMatchObject({ name: 'logo.svg', format: 'svg', width: null, height: null, bytes: file.size, url: '/imagenes/logo.svg' });
  });
});
