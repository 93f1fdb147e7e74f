import assert from "node:assert/strict";
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:https";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { ENGINE, freshDatabase, openTestDatabase, order, rows } from "./helpers.ts";

// The deployment guide's HAProxy configuration, as it is, in front of three server processes on one PostgreSQL
// database, restarted one by one while readers browse and buy through it.

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const CONFIG = join(ROOT, "deploy", "haproxy.cfg");
const SERVE = fileURLToPath(new URL("./fixtures/serve.ts", import.meta.url));
/** The proxy's check interval here, and so the processes' HEALTH_CHECK_INTERVAL_MS, kept short for the test. */
const CHECK_MS = 300;
/** Buyers, each from an address of its own, as the proxy's per-address order limit wants. */
const BUYERS = 10;

function freePort(): Promise<number> {
  const server = createServer();
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    }),
  );
}

/**
 * The tool's command, found on the PATH or in /usr/sbin, where Debian puts HAProxy and a user's PATH may not look;
 * fails at once, saying what to install, on a machine without it.
 */
function requireTool(command: string, version: string, install: string): string {
  for (const candidate of [command, `/usr/sbin/${command}`]) {
    if (spawnSync(candidate, [version], { encoding: "utf8" }).error === undefined) return candidate;
  }
  return assert.fail(`${command} is not installed: ${install}`);
}

/** A self-signed certificate for 127.0.0.1, as HAProxy takes it (certificate and key in one file). */
function certificate(folder: string): { pem: string; cert: string } {
  const key = join(folder, "key.pem");
  const cert = join(folder, "cert.pem");
  const made = spawnSync(
    "openssl",
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"].concat([
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      key,
      "-out",
      cert,
    ]),
    { encoding: "utf8" },
  );
  assert.equal(made.status, 0, made.stderr);
  const pem = join(folder, "shop.pem");
  writeFileSync(pem, readFileSync(cert, "utf8") + readFileSync(key, "utf8"));
  return { pem, cert: readFileSync(cert, "utf8") };
}

/** The guide's configuration with this test's ports, certificate and check interval; everything else as it is. */
function testConfig(ports: number[], http: number, https: number, pem: string): string {
  let text = readFileSync(CONFIG, "utf8")
    .replace("bind :80\n", `bind 127.0.0.1:${http}\n`)
    .replace("bind :443 ssl crt /etc/haproxy/certs/shop.pem", `bind 127.0.0.1:${https} ssl crt ${pem}`)
    .replace("log /dev/log local0", "log stderr local0 warning")
    .replace("inter 2s", `inter ${CHECK_MS}`);
  for (const [index, port] of ports.entries()) text = text.replace(`127.0.0.1:808${index + 1}`, `127.0.0.1:${port}`);
  // Only root may become the haproxy user.
  if (process.getuid?.() !== 0) text = text.replace(/^\s+(user|group) haproxy\n/gm, "");
  return text;
}

type Answer = { status: number; body: string; headers: Record<string, string | string[] | undefined> };

describe("three processes behind the guide's HAProxy", {
  skip: ENGINE === "sqlite" && "the guide runs them on PostgreSQL",
}, () => {
  const children: ChildProcess[] = [];
  after(() => {
    for (const child of children) child.kill("SIGKILL");
  });

  it("take orders and sign-ins through it, and are restarted one by one losing no order and failing no reader", async () => {
    const haproxy = requireTool("haproxy", "-v", "apt-get install haproxy (Debian's package)");
    requireTool("openssl", "version", "apt-get install openssl");
    const folder = mkdtempSync(join(tmpdir(), "kavero-deploy-"));
    const { pem, cert } = certificate(folder);
    const ports = [await freePort(), await freePort(), await freePort()];
    const [http, https] = [await freePort(), await freePort()];
    const configFile = join(folder, "haproxy.cfg");
    writeFileSync(configFile, testConfig(ports, http, https, pem));
    const checked = spawnSync(haproxy, ["-c", "-f", configFile], { encoding: "utf8" });
    assert.equal(checked.status, 0, checked.stderr + checked.stdout);

    const database = await freshDatabase();
    const db = await openTestDatabase(database);
    const start = async (port: number) => {
      const child = spawn(process.execPath, ["--import", "tsx", SERVE, database], {
        env: {
          ...process.env,
          PORT: String(port),
          TRUST_PROXY: "127.0.0.1",
          SHOP_ORIGIN: "https://shop.example",
          HEALTH_CHECK_INTERVAL_MS: String(CHECK_MS),
          HEALTH_CHECK_FALLS: "3",
        },
        stdio: ["ignore", "pipe", "inherit"],
      });
      children.push(child);
      const [line] = (await once(child.stdout, "data")) as [Buffer];
      assert.match(String(line), /^http:/);
      return child;
    };
    const processes = await Promise.all(ports.map(start));
    const proxy = spawn(haproxy, ["-db", "-f", configFile], { stdio: ["ignore", "inherit", "inherit"] });
    children.push(proxy);

    const agents = Array.from(
      { length: BUYERS + 1 },
      (_, index) => new Agent({ keepAlive: true, ca: cert, localAddress: `127.0.0.${index + 2}` }),
    );
    const send = (agent: Agent, method: string, path: string, body?: object): Promise<Answer> =>
      new Promise((resolve, reject) => {
        const payload = body === undefined ? undefined : JSON.stringify(body);
        const outgoing = request(
          {
            host: "127.0.0.1",
            port: https,
            method,
            path,
            agent,
            headers: payload ? { "content-type": "application/json" } : {},
          },
          (incoming) => {
            let text = "";
            incoming.on("data", (chunk) => (text += String(chunk)));
            incoming.on("end", () =>
              resolve({ status: incoming.statusCode ?? 0, body: text, headers: incoming.headers }),
            );
          },
        );
        outgoing.on("error", reject);
        outgoing.end(payload);
      });
    const reader = agents[BUYERS] as Agent;
    // Up once the proxy's checks have passed for each process.
    let last: Answer | Error | undefined;
    for (let tries = 0; !(last !== undefined && !(last instanceof Error) && last.status === 200); tries += 1) {
      assert.ok(
        tries < 100,
        `the proxy never sent a request through: ${last instanceof Error ? last.message : last?.status}`,
      );
      await sleep(100);
      last = await send(reader, "GET", "/readyz").catch((error: Error) => error);
    }
    await sleep(CHECK_MS * 3);

    const books = JSON.parse((await send(reader, "GET", "/api/books")).body) as { books: { id: number }[] };
    const items = books.books
      .filter((book) => book.id > 0)
      .slice(0, 1)
      .map(({ id }) => ({ id, qty: 1 }));
    const seller = { email: "deploy@books.example", password: "a long password" };
    const registered = await send(reader, "POST", "/api/seller/register", {
      store_name: "Deployed",
      name: "Dawit",
      phone: "",
      city: "አዳማ",
      pickup_address: "",
      bio: "",
      ...seller,
    });
    assert.equal(registered.status, 200, registered.body);
    const signedIn = await send(reader, "POST", "/api/seller/login", seller);
    assert.equal(signedIn.status, 200, signedIn.body);
    assert.match(
      String(signedIn.headers["strict-transport-security"]),
      /max-age=/,
      "the processes know they are behind TLS",
    );

    const acknowledged: string[] = [];
    const failures: string[] = [];
    let restarting = true;
    const buyer = async (agent: Agent) => {
      while (restarting) {
        const answer = await send(agent, "POST", "/api/orders", order(items)).catch((error: Error) => ({
          status: 0,
          body: error.message,
          headers: {},
        }));
        if (answer.status === 200) acknowledged.push((JSON.parse(answer.body) as { ref: string }).ref);
        else failures.push(`order: ${answer.status} ${answer.body.slice(0, 200)}`);
        await sleep(2_500);
      }
    };
    const browsing = async () => {
      while (restarting) {
        const answer = await send(reader, "GET", "/api/books").catch((error: Error) => ({
          status: 0,
          body: error.message,
          headers: {},
        }));
        if (answer.status !== 200) failures.push(`catalogue: ${answer.status} ${answer.body.slice(0, 200)}`);
        await sleep(50);
      }
    };
    const traffic = [...agents.slice(0, BUYERS).map(buyer), browsing()];
    for (const [index, port] of ports.entries()) {
      const stopping = processes[index] as ChildProcess;
      stopping.kill("SIGTERM");
      const [code] = (await once(stopping, "exit")) as [number | null];
      assert.equal(code, 0, "a stopped process exits cleanly");
      processes[index] = await start(port);
      // Back in the proxy's rotation (rise 2) before the next one stops.
      await sleep(CHECK_MS * 4);
    }
    restarting = false;
    await Promise.all(traffic);

    assert.deepEqual(failures, []);
    assert.ok(acknowledged.length >= BUYERS * 2, `${acknowledged.length} orders acknowledged`);
    const stored = new Set((await rows<{ ref: string }>(db, "SELECT ref FROM orders")).map(({ ref }) => ref));
    assert.deepEqual(
      acknowledged.filter((ref) => !stored.has(ref)),
      [],
      "acknowledged orders missing",
    );

    const plain = await fetch(`http://127.0.0.1:${http}/api/books`, { redirect: "manual" });
    assert.equal(plain.status, 301);
    assert.equal(plain.headers.get("location"), `https://127.0.0.1:${http}/api/books`);
    for (const agent of agents) agent.destroy();
  });
});
