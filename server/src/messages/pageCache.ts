// Compressed copies of full transcript pages. Entries are only appended and never change, so a
// page holding as many entries as it can is the same for good: it is read, serialised and
// compressed once, and every later full answer of it — each player of the table, each poll
// after a change — is those bytes. Access is checked before the cache is asked.
import { promisify } from "node:util";
import zlib from "node:zlib";
import negotiate from "@fastify/accept-negotiator";
import { LRUCache } from "lru-cache";

export type PageEncoding = "br" | "gzip";

const ENCODINGS: PageEncoding[] = ["br", "gzip"];
/** A full page of 500 entries is about 12 KB compressed: room for a few thousand. */
const CACHE_BYTES = 48 * 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const encode = (json: string, encoding: PageEncoding): Promise<Buffer> =>
  encoding === "br"
    ? brotli(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzip(json);

/** The encoding of an Accept-Encoding header the cache serves, or null for none. */
export const pageEncodingOf = (acceptEncoding: string | undefined): PageEncoding | null =>
  acceptEncoding ? negotiate(acceptEncoding, ENCODINGS) : null;

export class PageCache {
  private readonly pages = new LRUCache<string, Buffer>({
    maxSize: CACHE_BYTES,
    sizeCalculation: (bytes) => bytes.length,
  });

  /** The page under `key` in `encoding`, from `read` the first time it is asked for. */
  async get(key: string, encoding: PageEncoding, read: () => Promise<unknown>): Promise<Buffer> {
    const id = `${key}:${encoding}`;
    const kept = this.pages.get(id);
    if (kept) return kept;
    const bytes = await encode(JSON.stringify(await read()), encoding);
    this.pages.set(id, bytes);
    return bytes;
  }
}
