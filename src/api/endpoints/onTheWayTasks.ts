import { requestJson } from '../jsonRequest';
import { settings } from '../settings';
import type { ResponseStatus } from '../types';

/** An entry of the provider's on-the-way list; passed back to the server unchanged. */
export type OnTheWayTask = {
  ServiceProviderUserLoginInfoId?: string | number;
  [member: string]: unknown;
};

export type OnTheWayTasksReply = { ResponseStatus?: ResponseStatus; Tasks?: OnTheWayTask[] };

export function GetOnTheWayTasks(providerId: string | number): Promise<OnTheWayTasksReply> {
  return requestJson<OnTheWayTasksReply>(
    `${settings.BaseURL}user/GetServiceProviderOnthewayTaskList`,
    {
      method: 'POST',
      body: { ServiceProviderUserLoginInfoId: providerId },
    },
  );
}
