import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fetch as nodeFetch } from "undici";
import type { HttpClient } from "../src/services/api";

/**
 * What the shop answers next. `stall` holds the request open for good: before
 * the headers, or after the headers and the first bytes of the body.
 * `delayMs` holds the whole answer back that long; `drop` cuts the connection
 * instead of answering, as a lost network does.
 */
export type Answer = {
  status: number;
  body?: string | Buffer;
  contentType?: string;
  stall?: "headers" | "body";
  delayMs?: number;
  drop?: boolean;
};
export type Recorded = { method: string; path: string; headers: IncomingMessage["headers"]; body: string };

/** Node's own fetch, since the test environment's global one is a stub. */
export const realFetch: HttpClient = (url, init) => nodeFetch(url, init);

/** A real HTTP server on 127.0.0.1 that answers with whatever the test sets next. */
export class FakeShop {
  readonly requests: Recorded[] = [];
  answer: Answer = { status: 200, body: "{}" };
  /** Answers by path, ahead of `answer`. */
  readonly byPath = new Map<string, Answer>();
  /** While set, requests wait for it before they are answered: a slow network. */
  gate: Promise<void> | null = null;
  private server: Server | null = null;
  origin = "";

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", async () => {
        const path = request.url ?? "";
        this.requests.push({
          method: request.method ?? "",
          path,
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        const answer = this.byPath.get(path) ?? this.answer;
        await this.gate;
        if (answer.drop === true) {
          request.socket.destroy();
          return;
        }
        const { status, body = "", contentType = "application/json", stall, delayMs = 0 } = answer;
        if (stall === "headers") return;
        setTimeout(() => {
          response.writeHead(status, { "Content-Type": contentType });
          if (stall === "body") response.write(body.slice(0, 1));
          else response.end(body);
        }, delayMs);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** The requests that reached `path`, in order. */
  to(path: string): Recorded[] {
    return this.requests.filter((request) => request.path === path);
  }

  get last(): Recorded {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error("no request reached the shop");
    return request;
  }
}
