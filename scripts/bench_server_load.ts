// A load generator of the server case: `connections` keep-alive connections, each sending
// the next GET as soon as the whole reply of the last has arrived, for `seconds`. Prints
// one line of JSON: { requests, failed, seconds, latencies } (milliseconds per request).
//   npx tsx scripts/bench_server_load.ts <port> <path> <headers JSON> <connections> <seconds>

import { Agent, request } from "node:http";

function get(agent: Agent, port: number, path: string, headers: Record<string, string>) {
  return new Promise<boolean>((resolve) => {
    const req = request({ host: "127.0.0.1", port, path, agent, headers }, (res) => {
      res.on("data", () => {});
      res.on("end", () => resolve(res.statusCode === 200));
    });
    req.on("error", () => resolve(false));
    req.end();
  });
}

export async function load(
  port: number,
  path: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
): Promise<{ requests: number; failed: number; seconds: number; latencies: number[] }> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failed = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const sent = performance.now();
        const ok = await get(agent, port, path, headers);
        if (ok) latencies.push(performance.now() - sent);
        else failed++;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  return { requests: latencies.length, failed, seconds: elapsed, latencies };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [port, path, headers, connections, seconds] = process.argv.slice(2);
  const result = await load(
    Number(port),
    path ?? "/",
    JSON.parse(headers ?? "{}") as Record<string, string>,
    Number(connections),
    Number(seconds),
  );
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
