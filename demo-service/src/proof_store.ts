/*
 * Takes uploaded photos onto disk and remembers the ones kept for a delivery. An upload is
 * streamed to a `.part` file, judged by its leading bytes, then either deleted or renamed to its
 * final name; `find` knows it only after the caller passes it to `keep`. The map of kept proofs
 * lives in memory, so a new store starts with none, whatever the directory holds. `clear` drops
 * the kept proofs and leftover partial files but spares uploads still being written.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const MAX_PROOF_BYTES = 10 * 1024 * 1024;

export type ImageKind = { extension: string; mimetype: string };

const IMAGE_KINDS: Record<string, ImageKind> = {
  jpg: { extension: 'jpg', mimetype: 'image/jpeg' },
  png: { extension: 'png', mimetype: 'image/png' },
  gif: { extension: 'gif', mimetype: 'image/gif' },
  webp: { extension: 'webp', mimetype: 'image/webp' },
  heic: { extension: 'heic', mimetype: 'image/heic' },
};

export const PROOF_NAME_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|gif|webp|heic)$/;

// The declared type is the client's word; the first bytes decide what the file really is.
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return IMAGE_KINDS.jpg!;
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return IMAGE_KINDS.png!;
  }
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return IMAGE_KINDS.gif!;
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return IMAGE_KINDS.webp!;
  }
  // In this container format a four-byte length comes first, so `ftyp` sits at offset 4 and the
  // brand at offset 8. All five accepted brands are reported as heic.
  if (
    head.subarray(4, 8).toString('latin1') === 'ftyp' &&
    /^(heic|heix|mif1|msf1|heif)$/.test(head.subarray(8, 12).toString('latin1'))
  ) {
    return IMAGE_KINDS.heic!;
  }
  return null;
}

export type StoredProof = {
  name: string;
  size: number;
  kind: ImageKind;
  deliveryReference: string;
};

export type IncomingProof =
  | { outcome: 'stored'; name: string; size: number; kind: ImageKind }
  | { outcome: 'too_large' }
  | { outcome: 'not_image' };

// Photos are kept under the service's own folder with names it generates itself; the client's
// file name is never used as a path.
export class ProofStore {
  private stored = new Map<string, StoredProof>();
  // Partial files being written right now; every other `.part` file is left over.
  private receiving = new Set<string>();

  constructor(readonly directory: string) {}

  // An upload cut off half-way ends in an error here and takes its partial file with it.
  async receive(stream: Readable & { truncated?: boolean }): Promise<IncomingProof> {
    await mkdir(this.directory, { recursive: true });
    const temporary = `${randomUUID()}.part`;
    const target = path.join(this.directory, temporary);
    // Registered before the file exists, so a sweep running at the same moment cannot take it for
    // a leftover.
    this.receiving.add(temporary);
    try {
      await pipeline(stream, createWriteStream(target, { flags: 'wx' }));
      return await this.settle(stream, temporary);
    } catch (error) {
      await rm(target, { force: true });
      throw error;
    } finally {
      this.receiving.delete(temporary);
    }
  }

  private async settle(stream: { truncated?: boolean }, temporary: string): Promise<IncomingProof> {
    const target = path.join(this.directory, temporary);
    // No bytes are counted here: the stream reports that it was cut short, and the flag is read
    // only once the pipeline has drained it.
    if (stream.truncated) {
      await rm(target, { force: true });
      return { outcome: 'too_large' };
    }
    const handle = await open(target, 'r');
    let head: Buffer;
    let size: number;
    try {
      head = Buffer.alloc(16);
      // A file shorter than 16 bytes leaves zeros at the end of the buffer, so the check still
      // gets its full length.
      await handle.read(head, 0, 16, 0);
      size = (await handle.stat()).size;
    } finally {
      await handle.close();
    }
    const kind = size > 0 ? sniffImage(head) : null;
    if (!kind) {
      await rm(target, { force: true });
      return { outcome: 'not_image' };
    }
    // The UUID stays and only the ending changes, for example from `.part` to `.jpg`, which gives
    // a name that PROOF_NAME_PATTERN accepts.
    const name = `${temporary.slice(0, -'.part'.length)}.${kind.extension}`;
    await rename(target, path.join(this.directory, name));
    return { outcome: 'stored', name, size, kind };
  }

  keep(proof: StoredProof): void {
    this.stored.set(proof.name, proof);
  }

  /**
   * The entry goes before the file, so `find` stops returning a proof while its file is being
   * deleted. A file already gone is no error.
   */
  async discard(name: string): Promise<void> {
    this.stored.delete(name);
    await rm(path.join(this.directory, name), { force: true });
  }

  find(name: string): StoredProof | undefined {
    return PROOF_NAME_PATTERN.test(name) ? this.stored.get(name) : undefined;
  }

  pathOf(proof: StoredProof): string {
    return path.join(this.directory, proof.name);
  }

  async clear(): Promise<void> {
    const names = [...this.stored.keys()];
    await Promise.all(names.map((name) => this.discard(name)));
    await this.sweepPartials();
  }

  // Partial files that no upload is writing, such as those of a process that was killed.
  async sweepPartials(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.directory);
    } catch {
      // A directory that cannot be listed, such as one no upload has created yet, ends the sweep
      // quietly.
      return;
    }
    const stale = names.filter((name) => name.endsWith('.part') && !this.receiving.has(name));
    await Promise.all(stale.map((name) => rm(path.join(this.directory, name), { force: true })));
  }
}
