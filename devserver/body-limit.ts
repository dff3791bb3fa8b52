import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { AppEnv } from './http';

/** The largest request body an /api route reads. */
export const API_BODY_LIMIT = 1024 * 1024;

/** The largest photo the upload takes. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

export const PHOTO_TOO_LARGE = 'Снимок больше 10 МБ — выберите поменьше.';

/** Room for the multipart frame around the file, so that a photo of the largest size still gets in. */
const MULTIPART_ROOM = 64 * 1024;

/** Uploads that carry a file have a limit of their own. */
export const UPLOAD_BODY_LIMITS: Readonly<Record<string, { maxSize: number; message: string }>> = {
  '/api/admin/assets': { maxSize: PHOTO_MAX_BYTES + MULTIPART_ROOM, message: PHOTO_TOO_LARGE },
};

export const BODY_TOO_LARGE = 'Запрос слишком большой.';

/**
 * Refuses a body over the limit with 413: by its Content-Length before anything is read, or,
 * for a body sent in chunks, as soon as the chunks pass the limit.
 */
export function apiBodyLimit(): MiddlewareHandler<AppEnv> {
  const limit = (maxSize: number, message: string) => bodyLimit({ maxSize, onError: (c) => c.json({ error: message }, 413) });
  const general = limit(API_BODY_LIMIT, BODY_TOO_LARGE);
  const uploads = new Map(Object.entries(UPLOAD_BODY_LIMITS).map(([path, { maxSize, message }]) => [path, limit(maxSize, message)]));
  return (c, next) => (uploads.get(c.req.path) ?? general)(c, next);
}
