// A loopback HTTP server for tests: records each request and answers as the test says.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** A request as it arrived, headers in wire order. */
export interface Seen {
  method: string;
  url: string;
  /** [name, value] pairs as sent. */
  headers: [string, string][];
  body: string;
}

/** An answer: status and body text; "hang" never answers. */
export type Reply = { status: number; body?: string } | "hang";

export interface TestServer {
  base: string;
  seen: Seen[];
  close(): Promise<void>;
}

export const json = (status: number, v: unknown): Reply => ({ status, body: JSON.stringify(v) });

/** A loopback server on a free port for tests; `answer` may wait before replying. */
export async function testServer(answer: (req: Seen) => Reply | Promise<Reply>): Promise<TestServer> {
  const seen: Seen[] = [];
  const srv = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      const s: Seen = { method: req.method ?? "", url: req.url ?? "", headers, body: Buffer.concat(chunks).toString("utf8") };
      seen.push(s);
      void Promise.resolve(answer(s)).then((r) => {
        if (r === "hang") return;
        res.writeHead(r.status, { "Content-Type": "application/json" });
        res.end(r.body ?? "");
      });
    });
  });
  await new Promise<void>((ok) => srv.listen(0, "127.0.0.1", ok));
  const { port } = srv.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((ok) => {
        srv.closeAllConnections();
        srv.close(() => ok());
      }),
  };
}
