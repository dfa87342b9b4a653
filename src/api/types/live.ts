// The live class viewer: join, poll, hand and chat. Its ids and generations are read only as JSON numbers.
import * as v from 'valibot';
import { Flag, fields, Text } from './common';

/** The running class as the join answer names it. */
export const LiveInfo = fields({ title: Text, teacher: Text });
export type LiveInfo = v.InferOutput<typeof LiveInfo>;

/** The saved recording of a class: `id` is the recorded class's id. */
export const LiveRecording = fields({ id: v.number() });
export type LiveRecording = v.InferOutput<typeof LiveRecording>;

/** One ICE server in the form a WebRTC connection takes it. */
export const LiveIceServer = v.object({
  urls: v.union([v.string(), v.array(v.string())]),
  username: v.optional(v.string()),
  credential: v.optional(v.string()),
});
export type LiveIceServer = v.InferOutput<typeof LiveIceServer>;

/** POST live/<id>/join; the recording fields come only with status "ended". */
export const LiveJoinResponse = fields({
  /** "ended" when the class is over; any other value means it is running. */
  status: v.string(),
  live: LiveInfo,
  gen: v.number(),
  peer_id: v.number(),
  last_message: v.nullable(v.number()),
  ice: v.array(LiveIceServer),
  recording: v.nullable(LiveRecording),
  recording_pending: Flag,
});
export type LiveJoinResponse = v.InferOutput<typeof LiveJoinResponse>;

/** The teacher's offer for one viewer; `payload` is the SDP text. */
export const LiveSignal = fields({ id: v.number(), gen: v.number(), payload: v.string() });
export type LiveSignal = v.InferOutput<typeof LiveSignal>;

export const LiveMessage = fields({
  id: v.number(),
  name: v.string(),
  message: v.string(),
  teacher: Flag,
  me: Flag,
});
export type LiveMessage = v.InferOutput<typeof LiveMessage>;

/** GET live/<id>/poll */
export const LivePollResponse = fields({
  status: v.string(),
  signal: v.nullable(LiveSignal),
  messages: v.array(LiveMessage),
  viewers: v.number(),
  hand: Flag,
  recording: v.nullable(LiveRecording),
  recording_pending: Flag,
});
export type LivePollResponse = v.InferOutput<typeof LivePollResponse>;

/** POST live/<id>/hand */
export const LiveHandResponse = fields({ hand: Flag });
export type LiveHandResponse = v.InferOutput<typeof LiveHandResponse>;
