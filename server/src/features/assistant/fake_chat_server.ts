import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// For tests: a local HTTP server that speaks the chat-completions API the way llama.cpp,
// vLLM or Ollama do, with the reply each test scripts. It records what it was sent.

interface ChatRequest {
  path: string;
  headers: IncomingMessage["headers"];
  body: {
    model?: string;
    messages?: { role: string; content: string }[];
    max_tokens?: number;
  };
}

export type Reply =
  | { kind: "answer"; content: string; finishReason?: string; model?: string }
  | { kind: "status"; status: number; body: string }
  | { kind: "raw"; body: string }
  /** No answer until the test releases it (or the caller gives up). */
  | { kind: "hang" };

export interface FakeChatServer {
  /** The base address, as the setting is written: http://127.0.0.1:PORT/v1 */
  url: string;
  requests: ChatRequest[];
  reply: Reply;
  /** Resolves when the next request has arrived. */
  nextRequest(): Promise<ChatRequest>;
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: Reply, requested: string | undefined): void {
  if (reply.kind === "hang") return;
  if (reply.kind === "status") {
    res.writeHead(reply.status, { "content-type": "application/json" }).end(reply.body);
    return;
  }
  if (reply.kind === "raw") {
    res.writeHead(200, { "content-type": "application/json" }).end(reply.body);
    return;
  }
  res.writeHead(200, { "content-type": "application/json" }).end(
    JSON.stringify({
      id: "chatcmpl-test",
      object: "chat.completion",
      model: reply.model ?? requested,
      choices: [
        {
          index: 0,
          message: { role: "assistant", content: reply.content },
          finish_reason: reply.finishReason ?? "stop",
        },
      ],
    }),
  );
}

export async function fakeChatServer(): Promise<FakeChatServer> {
  const requests: ChatRequest[] = [];
  let waiters: ((r: ChatRequest) => void)[] = [];
  const hanging = new Set<ServerResponse>();
  const state: FakeChatServer = {
    url: "",
    requests,
    reply: { kind: "answer", content: "" },
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((req, res) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      text += chunk;
    });
    req.on("end", () => {
      const request: ChatRequest = {
        path: req.url ?? "",
        headers: req.headers,
        body: JSON.parse(text) as ChatRequest["body"],
      };
      requests.push(request);
      const reply = state.reply;
      if (reply.kind === "hang") hanging.add(res);
      send(res, reply, request.body.model);
      const ready = waiters;
      waiters = [];
      for (const w of ready) w(request);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return state;
}
