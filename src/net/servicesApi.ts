// The convenience screens' endpoints beyond the channel tree (which api.ts has): the live test
// streams. Only screens loaded on demand call them, so they stay out of the start bundle.
import * as z from './schema';
import { checked, failMarker } from './calls';
import { code, text } from './records';
import { getRequest2, type FailMarker } from './request';

export const LIVE_INFO_PATH = '/app/live.json';

export const LiveStreamsAnswerSchema = z.looseObject({
  code,
  data: z.looseObject({ hls: text, rtmp: text, cover: text }),
});
export type LiveStreamsAnswer = z.Infer<typeof LiveStreamsAnswerSchema>;
export type LiveStreams = LiveStreamsAnswer['data'];

/** The addresses of the two test streams the live screens play, as the server's settings name them. */
export function liveStreams(): Promise<LiveStreamsAnswer | FailMarker> {
  return checked(LiveStreamsAnswerSchema, () => getRequest2(LIVE_INFO_PATH), failMarker);
}
