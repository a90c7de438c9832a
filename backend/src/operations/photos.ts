import type { FastifyRequest } from 'fastify';
import { decodeImageDataUrl, photoForStorage } from '../lib/images.js';
import type { Media } from '../lib/media.js';
import { FormRefusal, Unauthorized } from '../lib/refusal.js';
import type { Repositories } from '../repositories/index.js';
import type { MemberRow } from '../repositories/members.js';
import type { Settings } from '../settings.js';

/** What a member reads when the upload stopped halfway or had no proper form. */
const BROKEN_UPLOAD = 'The picture did not arrive whole. Please try again.';

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'statusCode' in error
    ? error.statusCode
    : undefined;
}

/**
 * The app sends the picture twice, as the "url" field and as a text file
 * part named "profile", both holding the same data URL. Either will do.
 */
export async function readPhotoForm(
  request: Pick<FastifyRequest, 'parts' | 'log'>,
): Promise<string | null> {
  let dataUrl: string | null = null;
  let act: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new FormRefusal('The picture is too large.');
        if (part.fieldname === 'url' && typeof part.value === 'string') dataUrl = part.value;
        if (part.fieldname === 'act' && typeof part.value === 'string') act = part.value;
      } else {
        const content = await part.toBuffer();
        if (part.fieldname === 'profile' && dataUrl === null) dataUrl = content.toString('utf8');
      }
    }
  } catch (error) {
    // The multipart limits answer 413 on their own; anything else the reader
    // throws (no boundary, a body cut short) is a form that did not arrive.
    if (error instanceof FormRefusal || statusOf(error) === 413) throw error;
    request.log.info({ err: error }, 'unreadable upload');
    throw new FormRefusal(BROKEN_UPLOAD);
  }
  if (act !== null && act !== 'profile') throw new FormRefusal('This upload is not known.');
  return dataUrl;
}

/**
 * Keeps a redrawing of the picture as the member's photo and removes the one
 * it replaces. Returns the new photo's path, as the member's record keeps it.
 */
export async function replacePhoto(
  repos: Pick<Repositories, 'members'>,
  media: Media,
  settings: Pick<Settings, 'maxPicturePixels'>,
  member: MemberRow,
  dataUrl: string | null,
): Promise<string> {
  const { maxPicturePixels } = settings;
  const decoded = decodeImageDataUrl(dataUrl, undefined, maxPicturePixels);
  if (!decoded.ok) throw new FormRefusal(decoded.reason);
  const photo = await photoForStorage(decoded.image, maxPicturePixels);
  if (!photo.ok) throw new FormRefusal(photo.reason);

  const photoPath = await media.savePhoto(member.member_code, photo.image);
  if (!(await repos.members.setPhoto(member.id, photoPath))) {
    // The account was deleted while the picture was on its way.
    media.removePhoto(photoPath);
    throw new Unauthorized();
  }
  media.removePhoto(member.photo_path);
  return photoPath;
}
