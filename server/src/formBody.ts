/**
 * Every request body as one map of fields before the route's schema sees it, whichever encoding the
 * client used: multipart parts read through the multipart reader's own API (a field's text, a file
 * part's bytes), urlencoded and the small-form shortcut as they are, JSON with numbers and flags as
 * text. The first field of a name wins; anything that is not an object of fields reads as no fields.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, markBodyRead, type Fields } from './http';
import { TOO_LARGE_MESSAGE } from './bodyLimits';

/** The upload's picture field: over its size it is refused as a picture, not as a form. */
const PICTURE_FIELD = 'file';

async function multipartFields(request: FastifyRequest): Promise<Fields> {
  const fields: Fields = Object.create(null);
  // a route's config.multipartOptions raises the reader's limits (the upload's picture)
  for await (const part of request.parts(request.routeOptions.config.multipartOptions)) {
    if (part.type === 'field') {
      if (part.valueTruncated) {
        throw part.fieldname === PICTURE_FIELD
          ? new ApiError(413, '图片大小不能超过5MB', 413)
          : new ApiError(413, TOO_LARGE_MESSAGE, 413);
      }
      if (!Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = String(part.value ?? '');
    } else {
      // read whole in any case: the next part comes only after this one (over its size it throws 413)
      const bytes = await part.toBuffer();
      if (!Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = bytes;
    }
  }
  return fields;
}

function plainFields(body: unknown): Fields {
  const fields: Fields = Object.create(null);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fields;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string' || Buffer.isBuffer(value)) fields[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
  }
  return fields;
}

/** Registers the hook on the root, so that it runs before every route's own hooks and its schema. */
export function registerFormBody(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    request.body = request.isMultipart() ? await multipartFields(request) : plainFields(request.body);
    markBodyRead(request);
  });
}
