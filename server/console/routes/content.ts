// Content members read: the lists of each kind, drafts saved against their version, publication
// (now or at a time), withdrawal, order, deletion of drafts, previews.
import { Type } from '@sinclair/typebox';
import { itemPage, type ItemSort } from '../../db/content';
import { created, noContent, ok, run, type ConsoleApp } from '../http';
import { COLORS, SHORTCUT_SCREENS } from '../content/documents';
import { KINDS, KIND_DEFS, type Kind } from '../content/kinds';
import {
  createItem,
  discardChanges,
  existing,
  itemsOut,
  mintPreview,
  moveItem,
  publishItem,
  removeItem,
  saveItem,
  testimonialDraftFromProposal,
  withdrawItem,
} from '../content/service';
import { offsetOf, pageQuery } from '../schemas';
import { texts as t } from '../texts';

/**
 * Built from KINDS, so a new kind is accepted in the path without a change here. This check at run
 * time is what the `as Kind` casts in the handlers rest on.
 */
const KindParam = Type.Union(KINDS.map((k) => Type.Literal(k)));
/**
 * The upper limit is the largest signed 32-bit integer, so a larger id is refused by validation
 * before it reaches the database.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const KindParams = Type.Object({ kind: KindParam });
const ItemParams = Type.Object({ kind: KindParam, id: Id });
const Version = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/**
 * `satisfies` checks each name against ItemSort, so a sort the database layer does not know fails
 * to compile.
 */
const SORTS = ['position', 'title', 'updatedAt', 'publishAt', 'state'] as const satisfies readonly ItemSort[];
const ItemList = pageQuery(SORTS, {
  search: Type.Optional(Type.String({ maxLength: 100 })),
  state: Type.Optional(Type.Union(['draft', 'published', 'withdrawn', 'scheduled'].map((s) => Type.Literal(s)))),
});

/**
 * `document` may be any value as far as the schema goes. It is handed on untouched, so whatever
 * checking it needs has to happen in createItem and saveItem.
 */
const NewItem = Type.Object({ document: Type.Unknown() });
const SavedItem = Type.Object({ version: Version, document: Type.Unknown() });
const VersionOnly = Type.Object({ version: Version });
/**
 * `publishAt` may be absent, null or a string, and reaches publishItem in just that form. The
 * schema limits only the string's length, not whether it reads as a time.
 */
const Publication = Type.Object({ version: Version, publishAt: Type.Optional(Type.Union([Type.String({ maxLength: 40, 'x-mensaje': t.contenido.publicacion }), Type.Null()])) });
const Move = Type.Object({ position: Type.Integer({ minimum: 0, maximum: 1_000_000 }) });
const FromProposal = Type.Object({ proposalId: Id });

/**
 * Shared by each route below, so changing it changes who may reach all of them.
 */
const admin = { access: 'administrador' } as const;

export async function contentRoutes(app: ConsoleApp): Promise<void> {
  app.get('/content-catalogue', { config: admin }, (req, reply) =>
    run(req, reply, async () =>
      ok({
        kinds: KINDS.map((k) => ({ kind: k, label: KIND_DEFS[k].label, single: KIND_DEFS[k].single, screen: KIND_DEFS[k].screen })),
        colors: COLORS,
        screens: SHORTCUT_SCREENS.map(([key, label]) => ({ key, label })),
      }),
    ),
  );

  app.get('/content/:kind', { config: admin, schema: { params: KindParams, querystring: ItemList } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const q = req.query;
      // A blank search becomes undefined, so it does not count as a filter. The cast on `state`
      // only satisfies the compiler: at run time it may be any of the four values the schema
      // allows, 'scheduled' included.
      const { rows, total } = await itemPage(
        ctx.db,
        req.params.kind,
        { search: q.search?.trim() || undefined, state: q.state as 'draft' | undefined },
        ctx.now.getTime(),
        { sort: q.sort, desc: q.order === 'desc' },
        offsetOf(q),
      );
      return ok({ items: await itemsOut(ctx, rows), total });
    }),
  );

  // Takes a proposal's id instead of a document; the service builds the draft from it. The fixed
  // path has one segment more than the general creation route, so the two cannot be confused.
  app.post('/content/testimonials/from-proposal', { config: admin, schema: { body: FromProposal } }, (req, reply) =>
    run(req, reply, async (ctx) => created(await testimonialDraftFromProposal(ctx, req.body.proposalId))),
  );

  app.post('/content/:kind', { config: admin, schema: { params: KindParams, body: NewItem } }, (req, reply) =>
    run(req, reply, async (ctx) => created(await createItem(ctx, req.params.kind as Kind, req.body.document))),
  );

  app.get('/content/:kind/:id', { config: admin, schema: { params: ItemParams } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const row = await existing(ctx, req.params.kind as Kind, req.params.id);
      // itemsOut works on lists, so the one row is wrapped and the first result taken. The extra
      // `true` is what sets this call apart from the one in the listing.
      return ok({ item: (await itemsOut(ctx, [row], true))[0] });
    }),
  );

  // The version is the one the caller sends with the draft, and the service gets it with the
  // document so that the save can be tied to it. The withdraw, discard, publish and delete routes
  // pass theirs in the same way.
  app.put('/content/:kind/:id', { config: admin, schema: { params: ItemParams, body: SavedItem } }, (req, reply) =>
    run(req, reply, async (ctx) => ok(await saveItem(ctx, req.params.kind as Kind, req.params.id, req.body.version, req.body.document))),
  );

  app.post('/content/:kind/:id/publish', { config: admin, schema: { params: ItemParams, body: Publication } }, (req, reply) =>
    run(req, reply, async (ctx) => ok(await publishItem(ctx, req.params.kind as Kind, req.params.id, req.body.version, req.body.publishAt))),
  );

  app.post('/content/:kind/:id/withdraw', { config: admin, schema: { params: ItemParams, body: VersionOnly } }, (req, reply) =>
    run(req, reply, async (ctx) => ok(await withdrawItem(ctx, req.params.kind as Kind, req.params.id, req.body.version))),
  );

  app.post('/content/:kind/:id/discard', { config: admin, schema: { params: ItemParams, body: VersionOnly } }, (req, reply) =>
    run(req, reply, async (ctx) => ok(await discardChanges(ctx, req.params.kind as Kind, req.params.id, req.body.version))),
  );

  // Unlike the other changes to an existing item, a move carries no version, only the target
  // position, which may be 0.
  app.post('/content/:kind/:id/move', { config: admin, schema: { params: ItemParams, body: Move } }, (req, reply) =>
    run(req, reply, async (ctx) => ok(await moveItem(ctx, req.params.kind as Kind, req.params.id, req.body.position))),
  );

  // The version travels in the body of the DELETE request, so a client must send a JSON body here.
  app.delete('/content/:kind/:id', { config: admin, schema: { params: ItemParams, body: VersionOnly } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      await removeItem(ctx, req.params.kind as Kind, req.params.id, req.body.version);
      return noContent();
    }),
  );

  // Answers as a creation, since each call asks the service to mint a preview. It takes no
  // version.
  app.post('/content/:kind/:id/preview', { config: admin, schema: { params: ItemParams } }, (req, reply) =>
    run(req, reply, async (ctx) => created(await mintPreview(ctx, req.params.kind as Kind, req.params.id))),
  );
}
