// Wire format of the IM core channel over WebSocket: one JSON frame per message.
// Each side numbers its own calls; a reply or error answers the other side's call of that id.
export interface CallFrame { type: "call"; id: number; method: string; arguments?: unknown }
export interface ReplyFrame { type: "reply"; id: number; result?: unknown }
export interface ErrorFrame { type: "error"; id: number | null; code: string; message: string; details?: unknown }
// Sent ahead of a call that names a local file, so that the core can read its bytes.
export interface FileFrame { type: "file"; path: string; data: string }
export type Frame = CallFrame | ReplyFrame | ErrorFrame | FileFrame;

// Codes the stand-in uses for faults of the frame itself, not of an operation.
export const FRAME_ERROR = { malformed: "400", refused: "403", unknownMethod: "404", tooLarge: "413" } as const;

/** Parses one frame; throws a message for anything that is not a well-formed frame. */
export function parseFrame(text: string): Frame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("frame is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("frame is not an object");
  const f = value as Record<string, unknown>;
  switch (f.type) {
    case "call":
      if (!Number.isInteger(f.id)) throw new Error("call frame needs an integer id");
      if (typeof f.method !== "string" || f.method === "") throw new Error("call frame needs a method name");
      return { type: "call", id: f.id as number, method: f.method, arguments: f.arguments };
    case "reply":
      if (!Number.isInteger(f.id)) throw new Error("reply frame needs an integer id");
      return { type: "reply", id: f.id as number, result: f.result };
    case "error":
      if (!Number.isInteger(f.id) && f.id !== null) throw new Error("error frame needs an id");
      if (typeof f.code !== "string") throw new Error("error frame needs a text code");
      return { type: "error", id: f.id as number | null, code: f.code, message: typeof f.message === "string" ? f.message : "", details: f.details };
    case "file":
      if (typeof f.path !== "string" || typeof f.data !== "string") throw new Error("file frame needs a path and base64 data");
      return { type: "file", path: f.path, data: f.data };
    default:
      throw new Error("unknown frame type");
  }
}
