import { createHash, type Hash } from "node:crypto";
import { urlSafeBase64 } from "./uploadToken.js";

const blockSize = 4 * 1024 * 1024;

/**
 * The store's content hash: SHA-1 of the file for one 4 MiB block (prefix 0x16), or SHA-1 of the
 * blocks' SHA-1s for more (prefix 0x96), URL-safe Base64. Fed chunk by chunk while the file is written.
 */
export class ContentHash {
  private blockDigests: Buffer[] = [];
  private current: Hash = createHash("sha1");
  private filled = 0;

  update(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length) {
      const take = Math.min(blockSize - this.filled, chunk.length - offset);
      this.current.update(chunk.subarray(offset, offset + take));
      this.filled += take;
      offset += take;
      if (this.filled === blockSize) {
        this.blockDigests.push(this.current.digest());
        this.current = createHash("sha1");
        this.filled = 0;
      }
    }
  }

  digest(): string {
    if (this.filled > 0 || this.blockDigests.length === 0) this.blockDigests.push(this.current.digest());
    if (this.blockDigests.length === 1)
      return urlSafeBase64(Buffer.concat([Buffer.from([0x16]), this.blockDigests[0]]));
    const outer = createHash("sha1").update(Buffer.concat(this.blockDigests)).digest();
    return urlSafeBase64(Buffer.concat([Buffer.from([0x96]), outer]));
  }
}
