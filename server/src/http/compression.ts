// JSON answers go out brotli- or gzip-compressed when the browser takes either: a full page of
// the transcript shrinks to about a twentieth. Event streams are left alone so each event
// leaves at once, and the built client's files already have compressed copies beside them.
// Request bodies are not decompressed: a small compressed body could unpack past every body
// limit.
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json(?:;|$)/;

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ["br", "gzip"],
    customTypes: JSON_TYPE,
    globalDecompression: false,
  });
}
