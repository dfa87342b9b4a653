// What the demo's teacher page reads from the demo server (not part of the school API the app reads).
import type { LiveMessage, LiveRecording } from '../../src/api/types';

/** One viewer of a class. */
export interface TeacherViewer {
  peer_id: number;
  gen: number;
  name: string;
  /** The viewer's answer to the offer of this generation, once it came. */
  answer?: string | null;
}

export interface TeacherHand {
  key: string;
  name: string;
}

/** The teacher page's poll. */
export interface TeacherState {
  id: number;
  title: string;
  teacher: string;
  status: 'scheduled' | 'running' | 'ended';
  viewers: TeacherViewer[];
  hands: TeacherHand[];
  messages: LiveMessage[];
  recording_pending: boolean;
  recording?: LiveRecording | null;
  /** Only in SFU mode: the board and voice go once to the media server, which feeds the viewers. */
  sfu?: { published: boolean };
}
