import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fetch as nodeFetch } from "undici";
import type { HttpClient } from "../src/services/api";

/**
 * What the shop answers next. `stall` holds the request open for good: before
 * the headers, or after the headers and the first bytes of the body.
 * `delayMs` holds the whole answer back that long.
 */
export type Answer = {
  status: number;
  body?: string | Buffer;
  contentType?: string;
  stall?: "headers" | "body";
  delayMs?: number;
};
export type Recorded = { method: string; path: string; headers: IncomingMessage["headers"]; body: string };

/** Node's own fetch, since the test environment's global one is a stub. */
export const realFetch: HttpClient = (url, init) => nodeFetch(url, init);

/** A real HTTP server on 127.0.0.1 that answers with whatever the test sets next. */
export class FakeShop {
  readonly requests: Recorded[] = [];
  answer: Answer = { status: 200, body: "{}" };
  private server: Server | null = null;
  origin = "";

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        this.requests.push({
          method: request.method ?? "",
          path: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        const { status, body = "", contentType = "application/json", stall, delayMs = 0 } = this.answer;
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

  get last(): Recorded {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error("no request reached the shop");
    return request;
  }
}
