/*
 * Takes photo uploads into the assets table and serves them back by id. An upload passes checks on
 * size and leading bytes, then one transaction sweeps expired unused photos, applies both limits
 * and stores the bytes. Whether a photo is in use is not recorded anywhere: it is worked out from
 * the URLs held by instructors and vehicles, so those must keep the ending that the upload handler
 * returns.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';

import { PHOTO_MAX_BYTES, PHOTO_TOO_LARGE } from '../../body-limit';
import { myInstructor } from '../../bookings';
import type { Db } from '../../db';
import type { AppEnv, Deps } from '../../http';
import { fail } from '../../http';
import { DAY } from '../../time';

/** Photo uploads, judged by their bytes, and serving them back. */

function imageType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

/** Uploads that no card or car shows yet: at most this many per instructor, removed after a day. */
export const UNUSED_PHOTOS_MAX = 5;
/**
 * Counted from created_at, the moment of upload.
 */
export const UNUSED_PHOTO_LIFETIME_MS = DAY;
/** All the photos one instructor keeps. */
export const PHOTOS_MAX_BYTES = 60 * 1024 * 1024;
export const TOO_MANY_UNUSED = `Загружено уже ${UNUSED_PHOTOS_MAX} снимков, которые нигде не стоят. Поставьте один из них или попробуйте завтра.`;
/**
 * The size and the one-day term are spelled out by hand here, so they have to be changed together
 * with the constants above.
 */
export const PHOTOS_FULL = 'Снимки кабинета заняли 60 МБ — больше не поместится. Замените ненужные: старые уйдут через сутки.';

/**
 * Needs the assets table aliased as a. Matching the end of the URL lets both relative and absolute
 * addresses count. Payment QR images count as used, and so do photos of cars taken off the card,
 * as is_active is not looked at.
 */
const UNUSED = `NOT EXISTS (SELECT 1 FROM instructors i WHERE i.photo_url LIKE '%/api/assets/' || a.id OR i.payment_qr_url LIKE '%/api/assets/' || a.id)
  AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.photo_url LIKE '%/api/assets/' || a.id)`;

/** Removes the uploads that nothing has used for a day. */
export function sweepUnusedPhotos(db: Db, now: number): void {
  // Covers all instructors, not just the one uploading. A photo exactly a day old already goes.
  db.prepare(`DELETE FROM assets AS a WHERE a.created_at <= ? AND ${UNUSED}`).run(now - UNUSED_PHOTO_LIFETIME_MS);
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
    // A missing field is undefined and a plain text field is a string; both stop here.
    if (!(file instanceof File)) fail(400, 'Пришлите снимок файлом.');
    if (file.size > PHOTO_MAX_BYTES) fail(413, PHOTO_TOO_LARGE);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Judged by the bytes, not by the name or the stated type.
    const type = imageType(bytes);
    if (!type) fail(415, 'Подойдёт снимок JPEG или PNG.');
    const assetId = randomUUID();
    const now = deps.now();
    // A refusal inside throws and rolls everything back, the sweep included. Sweeping first keeps
    // expired photos from counting towards either limit.
    db.transaction(() => {
      sweepUnusedPhotos(db, now);
      const unused = db.prepare(`SELECT COUNT(*) FROM assets a WHERE a.instructor_id = ? AND ${UNUSED}`).pluck().get(instructorId) as number;
      // With four unused photos a fifth is accepted; with five the next is refused.
      if (unused >= UNUSED_PHOTOS_MAX) fail(409, TOO_MANY_UNUSED);
      const kept = db.prepare('SELECT COALESCE(SUM(LENGTH(data)), 0) FROM assets WHERE instructor_id = ?').pluck().get(instructorId) as number;
      // Used and unused photos both count, and filling the limit to the last byte is allowed.
      if (kept + bytes.length > PHOTOS_MAX_BYTES) fail(409, PHOTOS_FULL);
      db.prepare('INSERT INTO assets (id, instructor_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(assetId, instructorId, type, Buffer.from(bytes), now);
    })();
    return c.json({ url: `/api/assets/${assetId}` });
  });

  // Photos are public: they appear on the card in the catalog.
  routes.get('/assets/:id', (c) => {
    const row = db.prepare('SELECT content_type, data FROM assets WHERE id = ?').get(c.req.param('id')) as { content_type: string; data: Buffer } | undefined;
    if (!row) fail(404, 'Снимок не найден.');
    return c.body(new Uint8Array(row.data), 200, {
      'Content-Type': row.content_type,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  return routes;
}
