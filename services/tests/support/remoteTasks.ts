// A teacher's task channel and documents, as the phone uses them, against a services process of its own.
import { io as connectSocket, type Socket } from "socket.io-client";
import type { TaskMessage } from "../../src/engines/taskEngine.js";
import type { RemoteTeacher } from "./remoteSignOn.js";
import { seededIds } from "./seededIds.js";

/** A course plan as a teacher asks for it; seeded ids are the same in every fresh database. */
export async function coursePlan(topic: string) {
  const seeded = await seededIds();
  const subjectId = seeded.subject(2, "数学");
  const textbookId = seeded.textbook(subjectId, "人教版 七年级上册");
  return {
    version: 1,
    language: "",
    subType: 9,
    type: "teachPlan",
    data: { gradeId: 2, subjectId, textbookId, content: topic, additionalContent: "", alignStandardId: "" },
  };
}

/** The teacher's connection under installation `devId`, with every task message it receives. */
export function connectTeacher(
  origin: string,
  teacher: RemoteTeacher,
  devId: string,
  options = { reconnection: true },
) {
  const socket: Socket = connectSocket(`${origin}/aigc`, {
    path: "/umcs",
    transports: ["websocket"],
    forceNew: true,
    reconnection: options.reconnection,
    query: { appId: "1200", openId: teacher.userId, devId },
    auth: { token: teacher.jwt },
  });
  const messages: TaskMessage[] = [];
  socket.on("msg_aigc", (message: TaskMessage) => messages.push(message));
  return new Promise<{ messages: TaskMessage[]; socketId: string; socket: Socket }>((resolve, reject) => {
    socket.once("connect", () => resolve({ messages, socketId: `1200:${teacher.userId}:${devId}`, socket }));
    socket.once("connect_error", reject);
  });
}
