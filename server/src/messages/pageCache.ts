// Compressed copies of transcript pages. Entries are only appended and never change, so a page
// is the same for everyone up to the next line, and one holding as many entries as it can is
// the same for good: it is read, serialised and compressed once, and every later full answer of
// it — each player of the table, each poll after a change — is those bytes. Pages of earlier
// places make way for the newer ones as the cache fills. Access is checked before the cache is
// asked.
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
  /** Pages being made: the players of a table asking at once share one making. */
  private readonly making = new Map<string, Promise<Buffer>>();

  /** The page under `key` in `encoding` when it is kept or being made; undefined otherwise. */
  ready(key: string, encoding: PageEncoding): Buffer | Promise<Buffer> | undefined {
    const id = `${key}:${encoding}`;
    return this.pages.get(id) ?? this.making.get(id);
  }

  /** Makes the page under `key` in `encoding` from `read`, and keeps it. */
  make(key: string, encoding: PageEncoding, read: () => Promise<unknown>): Promise<Buffer> {
    const id = `${key}:${encoding}`;
    const made = (async () => encode(JSON.stringify(await read()), encoding))();
    this.making.set(id, made);
    return made.then(
      (bytes) => {
        this.making.delete(id);
        this.pages.set(id, bytes);
        return bytes;
      },
      (error: unknown) => {
        this.making.delete(id);
        throw error;
      },
    );
  }
}
