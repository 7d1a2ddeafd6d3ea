/*
 * Serves the driver's side of the API: dashboard, availability, delivery lists, the steps of a
 * delivery, failure reports and their photos. A pre-handler settles who is calling, then each
 * handler reads its input, calls the store with that account and turns the result into JSON in the
 * caller's language. The failure report is the one long path: it streams a multipart form, may
 * store a photo before the fields have been checked, and must either hand that photo over or
 * discard it.
 */
import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { localeOf, requireDriver, sessionOf, type ServiceContext } from './context';
import { FAILURE_REASONS, type FailureReason } from './labels';
import type { Account } from './model';
import type { StoredProof } from './proof_store';
import { deliveryJson, driverJson, pageJson } from './serialize';
import { ServiceError, refuse, validationError } from './service_error';
import type { DeliveryFilter } from './store';
import { FieldChecks } from './validation';

type ReferenceParams = { reference: string };

const MAX_NOTE_LENGTH = 1000;

export async function driverRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { store, proofs, controls, perPage, publicOrigin } = context;
  // Covers the routes registered below, which is why they can call sessionOf without a check of
  // their own.
  app.addHook('preHandler', requireDriver(store));

  const driverOf = (request: FastifyRequest): Account => sessionOf(request).account;
  // Narrows the nullable driver profile for the type checker, and also covers the account that
  // setAvailability returns, which the pre-handler has not looked at.
  const profileOf = (account: Account) => {
    if (!account.driver) throw refuse(403, 'notDriver');
    return account.driver;
  };

  app.get('/dashboard', async (request) => {
    const driver = driverOf(request);
    const locale = localeOf(request);
    const active = store.activeDeliveryOf(driver.id);
    return {
      driver: driverJson(profileOf(driver), locale),
      available_count: store.openDeliveries().length,
      has_active_delivery: active !== undefined,
      active_delivery: active ? deliveryJson(active, locale) : null,
    };
  });

  app.get('/me', async (request) => ({
    driver: driverJson(profileOf(driverOf(request)), localeOf(request)),
  }));

  app.patch('/availability', async (request) => {
    const checks = new FieldChecks(request.body);
    const isAvailable = checks.requiredBoolean('is_available');
    checks.done();
    const driver = store.setAvailability(driverOf(request), isAvailable);
    return { driver: driverJson(profileOf(driver), localeOf(request)) };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/deliveries/available',
    async (request) => {
      const page = pageOf(request.query.page);
      const locale = localeOf(request);
      // The whole list is converted first; pageJson receives all of it together with the page
      // number and page size.
      const items = store.openDeliveries().map((d) => deliveryJson(d, locale));
      return pageJson(items, page, perPage);
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>('/deliveries', async (request) => {
    const filter = filterOf(request.query.filter);
    const page = pageOf(request.query.page);
    const locale = localeOf(request);
    const items = store
      .deliveriesOf(driverOf(request).id, filter)
      .map((d) => deliveryJson(d, locale));
    return pageJson(items, page, perPage);
  });

  app.get<{ Params: ReferenceParams }>('/deliveries/:reference', async (request) =>
    deliveryJson(
      store.visibleDelivery(request.params.reference, driverOf(request).id),
      localeOf(request),
    ),
  );

  // The name is both the last part of the path and the store method to call, so the two must stay
  // the same: 'pickup' registers /deliveries/:reference/pickup and runs store.pickup.
  const step = (name: 'accept' | 'start' | 'pickup' | 'complete') =>
    app.post<{ Params: ReferenceParams }>(`/deliveries/:reference/${name}`, async (request) =>
      deliveryJson(store[name](request.params.reference, driverOf(request)), localeOf(request)),
    );
  step('accept');
  step('start');
  step('pickup');
  step('complete');

  app.post('/packages/scan-pickup', async (request) => {
    const checks = new FieldChecks(request.body);
    const token = checks.requiredText('token', 2048);
    const reference = checks.requiredText('delivery');
    checks.done();
    return deliveryJson(store.scanPickup(reference, token, driverOf(request)), localeOf(request));
  });

  app.post<{ Params: ReferenceParams }>('/deliveries/:reference/fail', async (request) => {
    const driver = driverOf(request);
    const reference = request.params.reference;
    if (!request.isMultipart()) throw refuse(415, 'multipartRequired');
    // Refuse early, before any photo is written, when the delivery cannot fail anyway.
    store.assertCanFail(reference, driver);

    const fields: Record<string, string> = {};
    // While this is set, the request owns a stored photo that nothing else refers to yet, and the
    // finally block will discard it.
    let proof: StoredProof | null = null;
    // Kept for later instead of thrown at once, so the rest of the form is still read and logged
    // and the text fields are checked before the photo is refused.
    let proofRefusal: ServiceError | null = null;
    const logged: Record<string, unknown> = {};
    try {
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Only the first file named "proof" counts, whether it was stored or refused. Any
            // other file must still be drained with resume(), because the parser waits for an
            // unread file and the loop would hang.
            if (part.fieldname !== 'proof' || proof || proofRefusal) {
              part.file.resume();
              continue;
            }
            const incoming = await proofs.receive(part.file);
            logged.proof = {
              filename: part.filename,
              mimetype: part.mimetype,
              ...(incoming.outcome === 'stored'
                ? { stored_as: incoming.name, size: incoming.size }
                : {}),
              outcome: incoming.outcome,
            };
            if (incoming.outcome === 'stored') {
              proof = {
                name: incoming.name,
                size: incoming.size,
                kind: incoming.kind,
                deliveryReference: reference,
              };
            } else {
              // An outcome other than "stored" or "too_large" is reported as not being an image.
              proofRefusal = validationError({
                proof: [
                  { key: incoming.outcome === 'too_large' ? 'proofTooLarge' : 'proofNotImage' },
                ],
              });
            }
          } else if (typeof part.value === 'string') {
            // A field sent twice keeps its last value.
            fields[part.fieldname] = part.value;
            logged[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        // Only errors from reading the form are translated here. The refusals thrown further down
        // lie outside this inner try.
        throw unreadableForm(error);
      }
      // Comes before the field checks, so a report that is refused for its contents is annotated
      // as well.
      controls.annotate(request, JSON.stringify({ multipart: logged }));

      const reason = fields.reason;
      // A note of blanks counts as none, so reason "other" with "   " is refused. The length limit
      // applies to the trimmed text.
      const note = fields.note?.trim() ? fields.note.trim() : null;
      const checks = new FieldChecks(fields);
      if (reason === undefined || reason === '') checks.add('reason', 'fieldRequired');
      else if (!(FAILURE_REASONS as readonly string[]).includes(reason))
        checks.add('reason', 'invalidChoice');
      if (reason === 'other' && note === null) checks.add('note', 'noteRequiredForOther');
      if (note !== null && note.length > MAX_NOTE_LENGTH) {
        checks.add('note', 'fieldTooLong', { max: MAX_NOTE_LENGTH });
      }
      checks.done();
      // Comes after the field checks, so a report with both a bad reason and a bad photo is
      // answered about the reason first.
      if (proofRefusal) throw proofRefusal;

      const proofUrl = proof ? `${publicOrigin()}/api/v1/driver/proofs/${proof.name}` : null;
      // The delivery may have changed while the form was arriving, so the early check is no
      // guarantee here. If this throws, proof is still set and the finally block discards the
      // photo.
      const failed = store.fail(reference, driver, {
        reason: reason as FailureReason,
        note,
        proofUrl,
      });
      if (proof) {
        proofs.keep(proof);
        controls.addUpload({
          name: proof.name,
          delivery: reference,
          size: proof.size,
          mimetype: proof.kind.mimetype,
          original_name: (logged.proof as { filename?: string } | undefined)?.filename ?? null,
          url: proofUrl!,
          at: new Date().toISOString(),
        });
        // The delivery's link now points at the photo. Without this reset the finally block would
        // discard a photo that is in use.
        proof = null;
      }
      return deliveryJson(failed, localeOf(request));
    } finally {
      // A refused report keeps no photo.
      if (proof) await proofs.discard(proof.name);
    }
  });

  // The proof photo of a failed delivery, for the driver who reported it.
  app.get<{ Params: { name: string } }>('/proofs/:name', async (request, reply) => {
    const proof = proofs.find(request.params.name);
    if (!proof) throw refuse(404, 'notFound');
    // The result is not used: the call is here to stop a driver to whom the delivery is not
    // visible.
    store.visibleDelivery(proof.deliveryReference, driverOf(request).id);
    // The type comes from the kind recorded when the photo was stored, not from the one the sender
    // claimed, and nosniff keeps the browser from guessing another.
    return reply
      .type(proof.kind.mimetype)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=0')
      .send(createReadStream(proofs.pathOf(proof)));
  });
}

// The form parser fails with plain errors, without a code, on a body it cannot read (no
// boundary, cut off, not multipart at all): the client's fault, so 400. Its limits, the file
// system and our own refusals keep their own answers.
function unreadableForm(error: unknown): unknown {
  // Comparing the constructor leaves out subclasses such as ServiceError and TypeError, and the
  // test for a code leaves out file system errors such as ENOENT.
  if (error instanceof Error && error.constructor === Error && !('code' in error)) {
    return new ServiceError(400, { key: 'malformedForm' }, {}, {}, error);
  }
  return error;
}

function pageOf(raw: string | undefined): number {
  if (raw === undefined) return 1;
  // One to six digits without a leading zero, so 1 to 999999. "0", "01" and "1000000" are refused,
  // as is an empty value.
  if (!/^[1-9]\d{0,5}$/.test(raw)) throw validationError({ page: [{ key: 'pageInvalid' }] });
  return Number(raw);
}

function filterOf(raw: string | undefined): DeliveryFilter | null {
  // Null means no filter; a missing parameter and an empty one are treated alike.
  if (raw === undefined || raw === '') return null;
  if (raw === 'active' || raw === 'history') return raw;
  throw validationError({ filter: [{ key: 'invalidChoice', params: { field: 'filter' } }] });
}
