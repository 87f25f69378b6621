// The baseline of the load benchmark: a bare Socket.IO server that sends back the fragments it is
// given as task messages, with the document engine's pace and message shapes, and nothing else.
import http from "node:http";
import { randomUUID } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import { Server } from "socket.io";

const paceMs = Number(process.env.SLATEWING_DOCUMENT_PACE_MS ?? 30);
const server = http.createServer();
const io = new Server(server, { path: "/umcs", serveClient: false });

io.of("/aigc").on("connection", (socket) => {
  socket.on("submit", async (request: { fragments: string[] }, ack: (reply: { taskId: string }) => void) => {
    const taskId = randomUUID();
    ack({ taskId });
    const send = (status: number, payload?: unknown) =>
      socket.emit("msg_aigc", {
        taskId,
        status,
        errorMsg: "",
        stop: false,
        ...(payload === undefined ? {} : { responseData: JSON.stringify(payload) }),
      });
    send(1);
    await sleep(paceMs * 20);
    for (const content of request.fragments) {
      send(1, { stream: true, content, lmId: 1 });
      await sleep(paceMs);
    }
    const whole = request.fragments.join("");
    send(3, { content: whole, outputContent: whole, lmId: 1, stream: false });
  });
});

server.listen(0, "127.0.0.1", () => {
  const { port } = server.address() as { port: number };
  process.stdout.write(`echo listening at http://127.0.0.1:${port}/\n`);
});
