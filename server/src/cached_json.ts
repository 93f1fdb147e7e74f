import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

export type Encoding = "br" | "gzip" | "identity";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Brotli's middle quality packs JSON nearly as small as its best in a fraction of the time.
const BROTLI_QUALITY = 5;

/** One JSON answer, serialised once, with its compressed forms made on first demand. */
export class JsonBody {
  readonly etag: string;
  private readonly identity: Buffer;
  private readonly encoding = new Map<Exclude<Encoding, "identity">, Promise<Buffer>>();
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(value: unknown) {
    this.identity = Buffer.from(JSON.stringify(value), "utf8");
    this.encoded.set("identity", this.identity);
    // Weak: the compressed forms carry the same tag, as they hold the same JSON.
    this.etag = `W/"${createHash("sha256").update(this.identity).digest("base64url").slice(0, 32)}"`;
  }

  /** The bytes in `encoding`, once made; until then, undefined. */
  ready(encoding: Encoding): Buffer | undefined {
    return this.encoded.get(encoding);
  }

  /** The bytes in `encoding`; a compressed form is made once, off the event loop, and shared by every request. */
  bytes(encoding: Encoding): Promise<Buffer> {
    const ready = this.encoded.get(encoding);
    if (ready !== undefined) return Promise.resolve(ready);
    if (encoding === "identity") return Promise.resolve(this.identity);
    let making = this.encoding.get(encoding);
    if (making === undefined) {
      making =
        encoding === "br" ? brotli(this.identity, brotliOptions(this.identity.length)) : gzipAsync(this.identity);
      making.then((bytes) => this.encoded.set(encoding, bytes));
      this.encoding.set(encoding, making);
    }
    return making;
  }
}

function brotliOptions(size: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/**
 * A JSON answer kept until the data under it changes. `read` gives the data
 * with the version it was read at; `version` is a cheap look at the current
 * version. A write between the two only costs one more read on the next request.
 */
export class VersionedJson<V> {
  private kept: { version: V; body: JsonBody } | undefined;

  constructor(
    private readonly version: () => V,
    private readonly read: () => { version: V; value: unknown },
  ) {}

  current(): JsonBody {
    const now = this.version();
    if (this.kept === undefined || this.kept.version !== now) {
      const { version, value } = this.read();
      this.kept = { version, body: new JsonBody(value) };
    }
    return this.kept.body;
  }
}

/** The best encoding the client accepts, by its Accept-Encoding: brotli, then gzip, then none. */
export function negotiate(acceptEncoding: string | undefined): Encoding {
  if (acceptEncoding === undefined) return "identity";
  const accepted = new Map<string, number>();
  for (const item of acceptEncoding.split(",")) {
    const [name = "", ...params] = item.trim().toLowerCase().split(";");
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const quality = (name: string) => accepted.get(name) ?? accepted.get("*") ?? 0;
  if (quality("br") > 0) return "br";
  if (quality("gzip") > 0) return "gzip";
  return "identity";
}

/** Whether the client's If-None-Match names `etag`, by the weak comparison. */
function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

/**
 * Answers with `body`: 304 when the client holds it already, else its bytes
 * in the best encoding the client takes. Routes that use it turn the
 * compression plugin off, since the bytes come compressed already.
 */
export async function sendJson(request: FastifyRequest, reply: FastifyReply, body: JsonBody): Promise<FastifyReply> {
  reply.headers({ etag: body.etag, "cache-control": "no-cache", vary: "Accept-Encoding" });
  if (notModified(request.headers["if-none-match"], body.etag)) return reply.code(304).send();
  const encoding = negotiate(request.headers["accept-encoding"]);
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  reply.type("application/json; charset=utf-8");
  return reply.send(body.ready(encoding) ?? (await body.bytes(encoding)));
}
