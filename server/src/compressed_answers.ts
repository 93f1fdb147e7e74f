/**
 * Answers kept as bytes, each serialised once and compressed once per encoding, for the routes that every reader
 * asks for and that change far less often than they are read: the catalogue and the first page.
 */
import { createHash } from "node:crypto";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

export type Encoding = "br" | "gzip" | "identity";
type Compressed = Exclude<Encoding, "identity">;

/** Brotli's middle quality packs JSON nearly as small as its best in a fraction of the time. */
export const BROTLI_QUALITY = 5;

/** One answer's bytes, kept with their compressed forms, each made on first demand. */
export class CachedBody {
  readonly etag: string;
  private readonly making = new Map<Compressed, Promise<Buffer>>();
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(
    private readonly identity: Buffer,
    /** The Content-Type the bytes are sent with. */
    readonly type: string,
    private readonly brotliQuality = BROTLI_QUALITY,
  ) {
    this.encoded.set("identity", this.identity);
    // Weak: the compressed forms carry the same tag, as they hold the same JSON.
    this.etag = `W/"${createHash("sha256").update(this.identity).digest("base64url").slice(0, 32)}"`;
  }

  /** The bytes in `encoding`, once made; until then, undefined. */
  ready(encoding: Encoding): Buffer | undefined {
    return this.encoded.get(encoding);
  }

  /**
   * The bytes in `encoding`; a compressed form is made once, off the event loop, and shared by every request.
   * A compression that fails fails the requests waiting for it, and the next request tries again.
   */
  bytes(encoding: Encoding): Promise<Buffer> {
    const ready = this.encoded.get(encoding);
    if (ready !== undefined) return Promise.resolve(ready);
    if (encoding === "identity") return Promise.resolve(this.identity);
    let making = this.making.get(encoding);
    if (making === undefined) {
      making = compress(this.identity, encoding, this.brotliQuality).then(
        (bytes) => {
          this.encoded.set(encoding, bytes);
          this.making.delete(encoding);
          return bytes;
        },
        (error: unknown) => {
          this.making.delete(encoding);
          throw error;
        },
      );
      this.making.set(encoding, making);
    }
    return making;
  }
}

/** One JSON answer, serialised once. */
export class JsonBody extends CachedBody {
  constructor(value: unknown) {
    super(Buffer.from(JSON.stringify(value), "utf8"), "application/json; charset=utf-8");
  }
}

function compress(bytes: Buffer, encoding: Compressed, brotliQuality: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, compressed: Buffer) => (error === null ? resolve(compressed) : reject(error));
    if (encoding === "br") zlib.brotliCompress(bytes, brotliOptions(bytes.length, brotliQuality), done);
    else zlib.gzip(bytes, done);
  });
}

function brotliOptions(size: number, quality: number) {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/** A JSON answer's bytes, and the value they were made from. */
export type KeptJson<T> = { body: JsonBody; value: T };

/**
 * A JSON answer kept until the data under it changes. `read` gives the data with the version it is at least as
 * new as; `version` is a cheap look at the current version, from the database, so a write by any server process
 * or the admin command is seen at the next request. A write between the two only costs one more read. The value
 * is kept beside the bytes for the pages drawn from it.
 */
export class VersionedJson<V, T> {
  private kept: { version: V; answer: KeptJson<T> } | undefined;
  /** A read under way, shared by the requests that found the answer out of date together. */
  private reading: Promise<{ version: V; answer: KeptJson<T> }> | undefined;
  private readonly version: SharedRead<V>;

  constructor(
    version: () => Promise<V>,
    private readonly read: () => Promise<{ version: V; value: T }>,
  ) {
    this.version = new SharedRead(version);
  }

  async current(): Promise<KeptJson<T>> {
    const now = await this.version.get();
    if (this.kept?.version === now) return this.kept.answer;
    let fresh = await (this.reading ?? this.load());
    // A read that began before the write this request saw may not hold it.
    if (fresh.version !== now) fresh = await this.load();
    this.kept = fresh;
    return fresh.answer;
  }

  private load(): Promise<{ version: V; answer: KeptJson<T> }> {
    const reading = this.read().then(({ version, value }) => ({
      version,
      answer: { body: new JsonBody(value), value },
    }));
    this.reading = reading;
    const done = () => {
      if (this.reading === reading) this.reading = undefined;
    };
    reading.then(done, done);
    return reading;
  }
}

/**
 * One read shared by every request that asks before it begins: a request never takes the result of a read that
 * began before it arrived, which could miss a write the client has just seen answered. A read begins once the
 * event loop has handed over the requests it had received (at setImmediate), and not before the one under way
 * has ended, so under load the database is asked about once per turn of the loop rather than once per request.
 */
export class SharedRead<T> {
  private running: Promise<T> | undefined;
  /** The read that has not begun yet, taken by every request until it begins. */
  private next: Promise<T> | undefined;

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    this.next ??= this.turnEnded().then(() => {
      this.next = undefined;
      return this.start();
    });
    return this.next;
  }

  /** Settles after the read under way, if any, and the requests received in the meantime. */
  private turnEnded(): Promise<void> {
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    return this.running === undefined ? turn() : this.running.then(turn, turn);
  }

  private start(): Promise<T> {
    const running = this.read();
    this.running = running;
    const done = () => {
      if (this.running === running) this.running = undefined;
    };
    running.then(done, done);
    return running;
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
 * in the best encoding the client takes, with `status` (a page not found is
 * drawn too) and `vary`, the request headers the answer depends on. Routes that use it turn the
 * compression plugin off, since the bytes come compressed already. The
 * headers are set once the bytes are there, so that a failed compression
 * leaves the error handler's answer without them.
 */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  body: CachedBody,
  status: 200 | 404 = 200,
  vary = "Accept-Encoding",
): Promise<FastifyReply> {
  const headers = { etag: body.etag, "cache-control": "no-cache", vary };
  // A refusal is no copy a client keeps: it is sent whole every time.
  if (status === 200 && notModified(request.headers["if-none-match"], body.etag))
    return reply.headers(headers).code(304).send();
  const encoding = negotiate(request.headers["accept-encoding"]);
  const bytes = body.ready(encoding) ?? (await body.bytes(encoding));
  reply.headers(status === 200 ? headers : { "cache-control": "no-cache", vary });
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  return reply.code(status).type(body.type).send(bytes);
}
