import type { TaskMessage } from "@/types/task";

/** Where the task channel hands what it learns: the app points it at the task store at start. */
export interface TaskChannelSink {
  setSocketId(text: string): void;
  updateTaskList(message: TaskMessage): void;
}

let sinkOf: () => TaskChannelSink | undefined = () => undefined;

/** Registered once at start; read at each delivery, so the sink may be a store looked up afresh. */
export function deliverTaskMessagesTo(sink: () => TaskChannelSink): void {
  sinkOf = sink;
}

export function taskSink(): TaskChannelSink | undefined {
  return sinkOf();
}

let renewed: () => void = () => undefined;

/**
 * What the app does when the channel connects without getting back what it missed (the services
 * restarted, or it was away too long): the task store asks after its running tasks.
 */
export function whenConnectionRenewed(handler: () => void): void {
  renewed = handler;
}

export function connectionRenewed(): void {
  renewed();
}
