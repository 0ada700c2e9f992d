import * as v from 'valibot';

import { requestJson } from '../jsonRequest';
import { responseStatusSchema } from '../replySchemas';
import { settings } from '../settings';
import type { ResponseStatus } from '../types';

/** An entry of the provider's on-the-way list; passed back to the server unchanged. */
export type OnTheWayTask = {
  ServiceProviderUserLoginInfoId?: string | number;
  [member: string]: unknown;
};

export type OnTheWayTasksReply = { ResponseStatus?: ResponseStatus; Tasks?: OnTheWayTask[] };

const loginId = v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())]);
// Entries stay whole (the server wants them back unchanged); only the one member read is checked.
const taskSchema = v.looseObject({
  ServiceProviderUserLoginInfoId: v.fallback(v.optional(loginId), undefined),
});

const replySchema = v.object({
  ResponseStatus: v.fallback(v.optional(responseStatusSchema), undefined),
  Tasks: v.fallback(
    v.optional(
      v.pipe(
        v.array(v.unknown()),
        v.transform((entries) =>
          entries.filter((entry) => !Array.isArray(entry) && v.is(taskSchema, entry)),
        ),
      ),
    ),
    undefined,
  ),
});

/** A reply of another shape counts as one without status or tasks; wrong-typed tasks are left out. */
export function decodeOnTheWayTasksReply(value: unknown): OnTheWayTasksReply {
  const result = v.safeParse(replySchema, value);
  if (!result.success) return {};
  const { ResponseStatus, Tasks } = result.output;
  return {
    ...(ResponseStatus ? { ResponseStatus } : {}),
    ...(Tasks ? { Tasks: Tasks as OnTheWayTask[] } : {}),
  };
}

export async function GetOnTheWayTasks(providerId: string | number): Promise<OnTheWayTasksReply> {
  const reply = await requestJson<unknown>(
    `${settings.BaseURL}user/GetServiceProviderOnthewayTaskList`,
    {
      method: 'POST',
      body: { ServiceProviderUserLoginInfoId: providerId },
    },
  );
  return decodeOnTheWayTasksReply(reply);
}
