import * as v from 'valibot';

import { decodeMeetingData, type MeetingData } from '@/api/records/meetingData';
import type { MeetingScreenParams } from '@/navigation/routes';

const text = v.fallback(v.string(), '');
const flag = v.fallback(v.boolean(), true);

const meetingScreenParamsSchema = v.object({
  name: text,
  token: text,
  meetingId: text,
  micEnabled: flag,
  webcamEnabled: flag,
  defaultCamera: v.fallback(v.picklist(['front', 'back']), 'front'),
  sessionStartTime: text,
  sessionEndTime: text,
  Data: v.optional(v.unknown()),
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The session record a preview route carries, or undefined when it carries none that is a record. */
export function decodePreviewData(params: unknown): MeetingData | undefined {
  return isRecord(params) ? decodeMeetingData(params.Data) : undefined;
}

/**
 * The meeting screen's parameters as the app's own types; a member of the wrong type is
 * missing (an empty text, a switch left on), so nothing past here sees a foreign value.
 */
export function decodeMeetingScreenParams(params: unknown): MeetingScreenParams {
  const decoded = v.parse(meetingScreenParamsSchema, isRecord(params) ? params : {});
  const inner = isRecord(decoded.Data) ? decodeMeetingData(decoded.Data.Data) : undefined;
  return { ...decoded, Data: inner ? { Data: inner } : {} };
}
