import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

/** A request the API client sent, waiting for the test to answer it. */
export type HeldRequest = {
  config: InternalAxiosRequestConfig;
  reply(status: number, data?: unknown, headers?: Record<string, string>): void;
};

/**
 * An adapter that holds every request until the test replies, then settles as axios's own
 * adapters do: a 2xx status resolves, any other rejects with an axios error carrying the reply.
 */
export function holdingAdapter(onRequest: (request: HeldRequest) => void): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      onRequest({
        config,
        reply: (status, data = {}, headers = {}) => {
          const response = { status, data, statusText: '', headers, config };
          if (status >= 200 && status < 300) resolve(response);
          else
            reject(
              Object.assign(new Error(`Request failed with status code ${status}`), {
                isAxiosError: true,
                response,
                config,
              }),
            );
        },
      });
    });
}
