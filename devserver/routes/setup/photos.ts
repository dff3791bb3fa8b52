/*
 * Stores uploaded photos in the assets table and serves them back by id. An upload passes the
 * form, size and content checks in that order before it is inserted, and the content type found by
 * imageType is the one sent when the photo is read. Uploading needs an instructor; reading does
 * not.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { PHOTO_MAX_BYTES, PHOTO_TOO_LARGE } from '../../body-limit';
import { myInstructor } from '../../bookings';
import type { AppEnv, Deps } from '../../http';
import { fail } from '../../http';

/** Photo uploads, judged by their bytes, and serving them back. */

function imageType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  // Only the leading signature is compared, so a match does not prove that the rest of the image
  // can be decoded. The length tests ask for at least one byte beyond the signature: 4 for JPEG, 9
  // for PNG.
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

export function photosStepRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const me = (c: Parameters<typeof myInstructor>[0]) => myInstructor(c, deps);

  routes.post('/admin/assets', async (c) => {
    const instructorId = me(c);
    let file: unknown;
    try {
      file = (await c.req.parseBody()).file;
    } catch {
      fail(400, 'Пришлите снимок файлом.');
    }
    // A missing field is undefined and a plain text field is a string, so both are refused here.
    if (!(file instanceof File)) fail(400, 'Пришлите снимок файлом.');
    if (file.size > PHOTO_MAX_BYTES) fail(413, PHOTO_TOO_LARGE);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Judged by the bytes, not by the name or the stated type.
    const type = imageType(bytes);
    if (!type) fail(415, 'Подойдёт снимок JPEG или PNG.');
    const assetId = randomUUID();
    db.prepare('INSERT INTO assets (id, instructor_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(assetId, instructorId, type, Buffer.from(bytes), deps.now());
    return c.json({ url: `/api/assets/${assetId}` });
  });

  // Photos are public: they appear on the card in the catalog.
  routes.get('/assets/:id', (c) => {
    const row = db.prepare('SELECT content_type, data FROM assets WHERE id = ?').get(c.req.param('id')) as { content_type: string; data: Buffer } | undefined;
    if (!row) fail(404, 'Снимок не найден.');
    // Each upload gets a fresh random id and no route here rewrites a stored photo, so a copy
    // cached for a day (86400 seconds) does not go stale.
    return c.body(new Uint8Array(row.data), 200, {
      'Content-Type': row.content_type,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  return routes;
}
