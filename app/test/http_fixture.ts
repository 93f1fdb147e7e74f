import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fetch as nodeFetch } from "undici";
import type { HttpClient } from "../src/services/api";

/** What the shop answers; `drop` cuts the connection instead, as a lost network does. */
export type Answer = { status: number; body?: string | Buffer; contentType?: string; drop?: boolean };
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
        const { status, body = "", contentType = "application/json" } = answer;
        response.writeHead(status, { "Content-Type": contentType });
        response.end(body);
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
