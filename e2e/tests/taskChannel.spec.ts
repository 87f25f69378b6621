/*
 * Watches the sockets the page opens and compares their addresses with the identity kept in the
 * app's storage, before and after a reload. The listener is attached before the page opens, so the
 * first connection is counted too.
 */
import { expect, readAppStorage, test } from "../support/fixtures";

/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

test("the task channel connects over a WebSocket at start; a guest's next start gets a new identity", async ({
  page,
  open,
}) => {
  const sockets: string[] = [];
  page.on("websocket", (socket) => sockets.push(socket.url()));

  await open("pages/index/index");
  await expect.poll(() => readAppStorage(page, "socketStatus")).toBe("connected");
  const socketId = (await readAppStorage(page, "socketId")) as string;
  expect(socketId).toMatch(new RegExp(`^1200:${uuid}:${uuid}$`));
  const [, openId, devId] = socketId.split(":");
  expect(sockets).toHaveLength(1);
  const address = new URL(sockets[0]);
  expect(address.pathname).toBe("/umcs/");
  expect(Object.fromEntries(address.searchParams)).toMatchObject({
    appId: "1200",
    openId,
    devId,
    transport: "websocket",
  });

  // Nobody is signed in, so the start clears the stored identity before the channel connects.
  await page.reload();
  // Wait for the second socket first: a status of connected left from the first start could
  // otherwise end the next poll too early.
  await expect.poll(() => sockets.length).toBe(2);
  await expect.poll(() => readAppStorage(page, "socketStatus")).toBe("connected");
  const next = (await readAppStorage(page, "socketId")) as string;
  expect(next).toMatch(new RegExp(`^1200:${uuid}:${uuid}$`));
  expect(next).not.toBe(socketId);
  // The socket id splits at its colons into app, open and device id, so index 2 is the device id.
  expect(new URL(sockets[1]).searchParams.get("devId")).toBe(next.split(":")[2]);
});
