// The room service: the signal WebSocket of the media server's client protocol (join, offer and
// answer, trickle, track publishing, mute, leave, ping) in binary protobuf, over the rooms of the
// forwarding unit. Tokens are those the business server signs; this serves development and tests,
// a deployment points the token endpoint at a real media server instead.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import {
  JoinResponse, LeaveRequest, LeaveRequest_Action, ParticipantUpdate, Pong, ServerInfo, ServerInfo_Edition,
  SessionDescription, SignalRequest, SignalResponse, SpeakersChanged, TrackPublishedResponse, TrickleRequest,
  type DisconnectReason, type ParticipantInfo, type SignalTarget, type SpeakerInfo,
} from "@livekit/protocol";
import { WebSocketServer, type WebSocket } from "ws";
import { Rooms, type Participant } from "./rooms.js";
import { RoomTokenError, verifyRoomToken, type RoomGrant, type RoomKey } from "./room_token.js";
import { startStunResponder } from "./stun_responder.js";

export const DEFAULT_ROOM_PORT = 7880;
/**
 * Both are in seconds and are announced to the client in the join response; three intervals fit in
 * one timeout.
 */
const PING_INTERVAL_S = 5;
const PING_TIMEOUT_S = 15;
const SERVER_VERSION = "1.9.0";
/** Signal requests are small; a larger frame is refused. */
const MAX_SIGNAL_BYTES = 1 << 20;

export interface RoomServiceSettings {
  host: string;
  port: number;
  /**
   * Called for each token check, so a changed key applies from the next request on.
   */
  key: () => RoomKey;
  /**
   * Clock for token checks in milliseconds; Date.now when absent.
   */
  now?: () => number;
}

export interface RoomService {
  /**
   * The port actually bound, which differs from the setting when that is 0.
   */
  port: number;
  rooms: Rooms;
  stop(): Promise<void>;
}

/**
 * Throws for every refusal, and both callers turn the message into a 401. A missing token and an
 * empty one are treated alike.
 */
function grantOf(url: URL, settings: RoomServiceSettings): RoomGrant {
  const token = url.searchParams.get("access_token") ?? "";
  if (!token) throw new RoomTokenError("no token");
  return verifyRoomToken(token, settings.key(), (settings.now ?? Date.now)());
}

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand. The length counts bytes, as a character may take more than one. Any status but
 * 401 is labelled Not Found.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${status === 401 ? "Unauthorized" : "Not Found"}\r\ncontent-type: text/plain\r\ncontent-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`);
}

/** One participant's signal connection. Requests are handled one after another, in order. */
class SignalConnection {
  /**
   * Tail of the chain of requests; each new message is appended to it.
   */
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly ws: WebSocket, private readonly p: Participant) {
    // Set before start joins the room, so that whatever joining triggers already has a way to the
    // client.
    p.sink = {
      participantUpdate: (participants: ParticipantInfo[]) => this.send({ case: "update", value: new ParticipantUpdate({ participants }) }),
      offer: (sdp: string, id: number) => this.send({ case: "offer", value: new SessionDescription({ type: "offer", sdp, id }) }),
      answer: (sdp: string, id: number) => this.send({ case: "answer", value: new SessionDescription({ type: "answer", sdp, id }) }),
      trickle: (candidateInit: string, target: SignalTarget) => this.send({ case: "trickle", value: new TrickleRequest({ candidateInit, target }) }),
      speakersChanged: (speakers: SpeakerInfo[]) => this.send({ case: "speakersChanged", value: new SpeakersChanged({ speakers }) }),
      // The message must go out before the close, because send drops everything once the socket is
      // no longer open.
      leave: (reason: DisconnectReason) => {
        this.send({ case: "leave", value: new LeaveRequest({ reason, action: LeaveRequest_Action.DISCONNECT }) });
        this.ws.close();
      },
    };
    ws.on("message", (data, isBinary) => {
      if (!isBinary) return;
      const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
      // A request starts only when the one before has finished, so a candidate sent after an offer
      // waits for that offer to be answered. The catch keeps the chain alive: left rejected, it
      // would skip all later requests. A frame that fails to decode is logged and the connection
      // stays open.
      this.queue = this.queue.then(() => this.handle(bytes)).catch((e: unknown) => console.error(`room service: ${(e as Error).message}`));
    });
    // Also fires when the connection is lost without a leave request, so the participant still
    // leaves the room.
    ws.on("close", () => this.end());
  }

  /**
   * The join response goes first, then the participant enters the room and negotiation begins, so
   * the client knows the room before updates or offers arrive. The others are listed before
   * joining.
   */
  start(): void {
    const room = this.p.room;
    const others = room.others(this.p).map((o) => o.info());
    this.send({
      case: "join",
      value: new JoinResponse({
        room: room.info(), participant: this.p.info(), otherParticipants: others, serverVersion: SERVER_VERSION,
        subscriberPrimary: true, pingInterval: PING_INTERVAL_S, pingTimeout: PING_TIMEOUT_S,
        serverInfo: new ServerInfo({ edition: ServerInfo_Edition.Standard, version: SERVER_VERSION, protocol: 15 }),
      }),
    });
    room.join(this.p);
    void this.p.subscriber.negotiate().catch(() => {});
  }

  /**
   * Silently drops messages after the end or while the socket is not open, so callers need not
   * check the connection's state.
   */
  private send(message: SignalResponse["message"]): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(new SignalResponse({ message }).toBinary());
  }

  private async handle(bytes: Buffer): Promise<void> {
    // Checked again here because a request may have waited in the queue while the connection
    // ended.
    if (this.closed) return;
    const req = SignalRequest.fromBinary(new Uint8Array(bytes));
    const m = req.message;
    switch (m.case) {
      case "offer":
        await this.p.publisher.answerOffer(m.value.sdp, m.value.id);
        return;
      case "answer":
        await this.p.subscriber.acceptAnswer(m.value.sdp);
        return;
      case "trickle":
        // A target other than the publisher's goes to the subscriber.
        await (m.value.target === this.p.publisher.target ? this.p.publisher : this.p.subscriber).addCandidate(m.value.candidateInit);
        return;
      case "addTrack": {
        const track = this.p.addTrack(m.value);
        // The client's cid is echoed so that it can match the reply to its request; when addTrack
        // yields no track, no reply is sent.
        if (track) this.send({ case: "trackPublished", value: new TrackPublishedResponse({ cid: m.value.cid, track }) });
        return;
      }
      case "mute":
        this.p.mute(m.value.sid, m.value.muted);
        return;
      case "leave":
        // Leaves the room at once instead of after the closing handshake; the close event then
        // calls end again without effect.
        this.end();
        this.ws.close();
        return;
      case "ping":
        this.send({ case: "pong", value: BigInt(Date.now()) });
        return;
      case "pingReq":
        // Returns the client's own timestamp, from which it can work out the round trip.
        this.send({ case: "pongResp", value: new Pong({ lastPingTimestamp: m.value.timestamp, timestamp: BigInt(Date.now()) }) });
        return;
      default:
        // subscription, track settings, layers, metadata: every track goes to everyone at one layer
        return;
    }
  }

  /**
   * May be called more than once, by a leave request and by the close event. The flag is set
   * before leaving so that nothing caused by the departure is sent to this client.
   */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.p.room.leave(this.p);
  }
}

export async function startRoomService(settings: RoomServiceSettings): Promise<RoomService> {
  // Started first, because the rooms need its address.
  const stun = await startStunResponder(settings.host);
  const rooms = new Rooms({ host: settings.host, stunServer: stun.iceServer });
  // Does not listen by itself: the upgrade handler below checks the token before any WebSocket
  // handshake.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SIGNAL_BYTES });
  const server: Server = createServer((req, res) => {
    // The base only lets URL parse a bare path; its host is not used.
    const url = new URL(req.url ?? "/", "http://x");
    res.setHeader("access-control-allow-origin", "*");
    if (url.pathname === "/rtc/validate") {
      try {
        // Only whether it throws matters here; the grant is discarded.
        grantOf(url, settings);
        res.writeHead(200, { "content-type": "text/plain" }).end("success");
      } catch (e) {
        res.writeHead(401, { "content-type": "text/plain" }).end((e as Error).message);
      }
      return;
    }
    // the one-connection path is not offered: the client falls back to two peer connections
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
  });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname !== "/rtc") return refuse(socket, 404, "not found");
    let grant: RoomGrant;
    try {
      grant = grantOf(url, settings);
    } catch (e) {
      return refuse(socket, 401, (e as Error).message);
    }
    // The participant is created once the handshake is complete, so a failed one leaves nobody in
    // the room.
    wss.handleUpgrade(req, socket, head, (ws) => {
      const p = rooms.join(grant);
      new SignalConnection(ws, p).start();
    });
  });
  // A port already in use, for example, rejects here; the STUN responder is then closed, or it
  // would keep running with no service to stop it.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  }).catch(async (e: unknown) => {
    await stun.close();
    throw e;
  });
  return {
    port: (server.address() as AddressInfo).port,
    rooms,
    // Upgraded sockets are not closed by the HTTP server, so they are terminated one by one,
    // without waiting for the clients. Remaining HTTP connections are cut because close calls back
    // only when none is left. The STUN responder goes last.
    stop: async () => {
      rooms.closeAll();
      for (const c of wss.clients) c.terminate();
      wss.close();
      await new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); });
      await stun.close();
    },
  };
}
