import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { checkBucketId } from './object-names.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Object bytes on disk: <root>/<bucket>/<object id>. File names come only from a checked bucket id
 * and a uuid, never from an object's name, so no name can point outside the store; moving an
 * object within its bucket is a metadata change alone.
 */
export class BlobStore {
  constructor(private readonly root: string) {}

  private file(bucketId: string, objectId: string): string {
    if (!UUID.test(objectId)) throw new Error('object id is not a uuid');
    return path.join(this.root, checkBucketId(bucketId), objectId);
  }

  /** Writes bytes beside their final place; commit() moves them in once the metadata is written. */
  async stage(bucketId: string, bytes: Uint8Array): Promise<StagedBlob> {
    const dir = path.join(this.root, checkBucketId(bucketId));
    await mkdir(dir, { recursive: true });
    const temp = path.join(dir, `.upload-${randomUUID()}`);
    // On disk before the row that points at it commits, as the database's own commits are.
    const file = await open(temp, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    const eTag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    return {
      size: bytes.byteLength,
      eTag,
      commit: (objectId) => rename(temp, this.file(bucketId, objectId)),
      discard: () => rm(temp, { force: true }),
    };
  }

  read(bucketId: string, objectId: string): ReadableStream<Uint8Array> {
    const stream = createReadStream(this.file(bucketId, objectId));
    return Readable.toWeb(stream) as ReadableStream<Uint8Array>;
  }

  async exists(bucketId: string, objectId: string): Promise<boolean> {
    try {
      return (await stat(this.file(bucketId, objectId))).isFile();
    } catch {
      return false;
    }
  }

  async relocate(fromBucket: string, toBucket: string, objectId: string): Promise<void> {
    if (fromBucket === toBucket) return;
    await mkdir(path.join(this.root, checkBucketId(toBucket)), { recursive: true });
    await rename(this.file(fromBucket, objectId), this.file(toBucket, objectId));
  }

  async copy(fromBucket: string, fromId: string, toBucket: string, toId: string): Promise<void> {
    await mkdir(path.join(this.root, checkBucketId(toBucket)), { recursive: true });
    await copyFile(this.file(fromBucket, fromId), this.file(toBucket, toId));
  }

  async remove(bucketId: string, objectId: string): Promise<void> {
    await rm(this.file(bucketId, objectId), { force: true });
  }
}

export interface StagedBlob {
  size: number;
  eTag: string;
  commit(objectId: string): Promise<void>;
  discard(): Promise<void>;
}
