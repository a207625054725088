// Reading the one picture of a multipart upload. The multipart parser lives
// only in the scope that multipartRoutes opens, so every other route keeps
// refusing multipart bodies as it did.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../http/errors';

/** The field name of the file part the app sends. */
export const FILE_FIELD = 'file';

export const MULTIPART_MESSAGES = {
  missing: 'No se recibió ninguna imagen.',
  wrongField: `Envía la imagen como archivo en el campo "${FILE_FIELD}".`,
  onlyOne: 'Envía una sola imagen por solicitud.',
  empty: 'La imagen está vacía.',
  malformed: 'La solicitud con la imagen llegó incompleta o mal formada.',
  tooLarge: (maxBytes: number) =>
    `La imagen supera el tamaño máximo de ` +
    `${(maxBytes / (1024 * 1024)).toLocaleString('es-CL', { maximumFractionDigits: 1 })} MB.`,
} as const;

/**
 * Registers the routes that `register` adds on a child scope that also parses
 * multipart/form-data. Hooks and handlers of `app` added before this call
 * apply inside it too.
 */
/** Registers `register`'s routes in a scope of `app` (the merchant API's, say) that reads multipart bodies. */
export function multipartRoutes<App extends Pick<FastifyInstance, 'register'>>(
  app: App,
  register: (scope: App) => void,
): void {
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart);
    // A child of `app`: the same hooks and decorations, so the same kind of instance.
    register(scope as unknown as App);
  });
}

function translate(err: unknown, maxBytes: number): unknown {
  if (err instanceof ApiError) return err;
  switch ((err as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, MULTIPART_MESSAGES.tooLarge(maxBytes));
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badRequest(MULTIPART_MESSAGES.onlyOne);
    case 'FST_PROTO_VIOLATION':
      return badRequest(MULTIPART_MESSAGES.wrongField);
    default: {
      // What remains comes from parsing the client's body (busboy: no boundary,
      // a truncated body, bad part headers), unless it says it is ours.
      const status = (err as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number' && status >= 500) return err;
      return badRequest(MULTIPART_MESSAGES.malformed);
    }
  }
}

/**
 * The bytes of the request's one file part, named "file", at most `maxBytes`
 * long. No part, an empty one, a second part or another field name answer 400;
 * a larger file answers 413. Only for routes added through multipartRoutes.
 */
export async function readSingleImagePart(
  request: FastifyRequest,
  { maxBytes }: { maxBytes: number },
): Promise<Buffer> {
  if (typeof request.isMultipart !== 'function') {
    throw new Error('readSingleImagePart needs a route registered through multipartRoutes');
  }
  if (!request.isMultipart()) throw badRequest(MULTIPART_MESSAGES.missing);

  let image: Buffer | undefined;
  try {
    // One part more than allowed is still seen (and refused with its reason);
    // busboy's limits stop anything beyond that.
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 2, fields: 1, parts: 2, fieldSize: 1024 },
    });
    for await (const part of parts) {
      if (image !== undefined) throw badRequest(MULTIPART_MESSAGES.onlyOne);
      if (part.type !== 'file' || part.fieldname !== FILE_FIELD) {
        throw badRequest(MULTIPART_MESSAGES.wrongField);
      }
      image = await part.toBuffer();
    }
  } catch (err) {
    throw translate(err, maxBytes);
  }
  if (image === undefined) throw badRequest(MULTIPART_MESSAGES.missing);
  if (image.length === 0) throw badRequest(MULTIPART_MESSAGES.empty);
  return image;
}
