import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { IMAGE_TYPES, type DecodedImage } from './images.js';

/** Where the server publishes profile photos; the stored photo path starts with it. */
export const PHOTOS_URL_PREFIX = '/media/photos/';

/**
 * The uploaded pictures on disk, under the media folder:
 *
 *   photos/  profile photos, served publicly at PHOTOS_URL_PREFIX
 *   proofs/  top-up payment proofs, served by nothing: only the admin command shows them
 *
 * A file is named after its owner's member code and random bytes, so names
 * cannot be guessed from one another, and its extension follows the bytes
 * (the app labels every picture PNG).
 */
export class Media {
  readonly photosDir: string;
  private readonly proofsDir: string;

  constructor(readonly root: string) {
    this.photosDir = path.join(root, 'photos');
    this.proofsDir = path.join(root, 'proofs');
  }

  /** Creates the photo folder, which the static file server wants to exist when it starts. */
  preparePublicFolder(): void {
    fs.mkdirSync(this.photosDir, { recursive: true });
  }

  /** Returns the photo's public path, the form the member's record keeps. */
  async savePhoto(ownerCode: string, image: DecodedImage): Promise<string> {
    const name = await this.write(this.photosDir, ownerCode, image);
    return `${PHOTOS_URL_PREFIX}${name}`;
  }

  /** Returns the proof's path inside the media folder, the form the top-up record keeps. */
  async saveProof(ownerCode: string, image: DecodedImage): Promise<string> {
    const name = await this.write(this.proofsDir, ownerCode, image);
    return `proofs/${name}`;
  }

  /** Where a stored proof lies on disk, for the admin to open. */
  proofFile(proofPath: string): string {
    return path.join(this.root, proofPath);
  }

  /**
   * Deletes a photo this store wrote; any other path (the seed's artwork) is
   * left alone. A failure only leaves a file behind, so nobody waits for it.
   */
  removePhoto(photoPath: string | null): void {
    if (!photoPath?.startsWith(PHOTOS_URL_PREFIX)) return;
    fs.rm(path.join(this.photosDir, path.basename(photoPath)), { force: true }, () => undefined);
  }

  /**
   * Deletes every photo file of a member: the current one, and any that an
   * earlier replacement failed to remove. Files are named after their
   * owner's code, so the folder itself says which ones are theirs.
   */
  async removeMemberPhotos(ownerCode: string): Promise<void> {
    const prefix = `${ownerCode}-`;
    const names = await fs.promises.readdir(this.photosDir).catch(() => []);
    await Promise.all(
      names
        .filter((name) => name.startsWith(prefix))
        .map((name) => fs.promises.rm(path.join(this.photosDir, name), { force: true })),
    );
  }

  /** Deletes a proof whose top-up was refused after the file was written. */
  async removeProof(proofPath: string): Promise<void> {
    if (!proofPath.startsWith('proofs/')) return;
    await fs.promises.rm(path.join(this.proofsDir, path.basename(proofPath)), { force: true });
  }

  private async write(dir: string, ownerCode: string, image: DecodedImage): Promise<string> {
    const name = `${ownerCode}-${randomBytes(16).toString('hex')}.${IMAGE_TYPES[image.format].ext}`;
    await fs.promises.mkdir(dir, { recursive: true });
    // "wx": a name that somehow exists already is an error, never an overwrite.
    await fs.promises.writeFile(path.join(dir, name), image.bytes, { flag: 'wx' });
    return name;
  }
}
