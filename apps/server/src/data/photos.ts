import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB, Photo, PhotoMime } from '../db/schema.ts';

// A photo lives in its own row, referred to by one visit or parcel: lists and the board read the
// reference only, and the bytes are read when the photo's own address is asked for.

/** A photo as a guard sent it, decoded once on its way in. */
export interface NewPhoto {
  mime: PhotoMime;
  bytes: Buffer;
}

/** What answers a conditional request for a photo without reading its bytes. */
export type PhotoTag = Pick<Photo, 'id' | 'mime' | 'sha256'>;

/** The PhotoTag of photos joined to a visit or parcel. */
export const PHOTO_TAG = ['photos.id', 'photos.mime', 'photos.sha256'] as const;

export function photoDigest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

/** Stores the photo and gives its id, for the record that refers to it. */
export async function savePhoto(
  db: Kysely<DB>,
  societyId: number,
  photo: NewPhoto,
  at: number,
): Promise<number> {
  const row = await db
    .insertInto('photos')
    .values({
      society_id: societyId,
      mime: photo.mime,
      bytes: photo.bytes,
      size: photo.bytes.length,
      sha256: photoDigest(photo.bytes),
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function photoBytes(db: Kysely<DB>, id: number): Promise<Buffer | null> {
  const row = await db.selectFrom('photos').select('bytes').where('id', '=', id).executeTakeFirst();
  return row?.bytes ?? null;
}

/** Deletes the photos of the ids given; nulls (records without a photo) are passed over. */
export async function deletePhotos(db: Kysely<DB>, ids: readonly (number | null)[]): Promise<number> {
  const some = ids.filter((id): id is number => id !== null);
  if (some.length === 0) return 0;
  const res = await db.deleteFrom('photos').where('id', 'in', some).executeTakeFirst();
  return Number(res.numDeletedRows);
}
