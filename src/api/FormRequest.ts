import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { apiRequest, AUTH_MARKER } from './apiRequests';
import { encodeForm, type FormPayload } from './formEncoding';

export { encodeForm, type FormPayload } from './formEncoding';

export type FormRequestOptions<TBody> = {
  method?: 'POST' | 'GET';
  anonymous?: boolean;
  /** Turns the reply body into the app's own type where it arrives. */
  decode?: (body: unknown) => TBody;
};

export type FormRequest<TBody> = {
  start(payload: FormPayload): void;
  isSucceeded: boolean;
  isFailed: boolean;
  body: TBody | undefined;
  isBusy: boolean;
};

/**
 * One form-encoded endpoint as a handle a screen watches. A new start replaces the
 * previous outcome: the mutation observer only reports the latest start, so a slower
 * earlier reply can never overwrite a newer one.
 */
export function useFormRequest<TBody>(
  path: string,
  { method = 'POST', anonymous = false, decode }: FormRequestOptions<TBody> = {},
): FormRequest<TBody> {
  const mutation = useMutation({
    mutationFn: async (payload: FormPayload) => {
      const response = await apiRequest<unknown>({
        url: path,
        method,
        data: encodeForm(payload),
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          [AUTH_MARKER]: !anonymous,
        },
      });
      return decode ? decode(response.data) : (response.data as TBody);
    },
    retry: false,
  });
  const { mutate } = mutation;
  const start = useCallback((payload: FormPayload) => mutate(payload), [mutate]);
  return {
    start,
    isSucceeded: mutation.isSuccess,
    isFailed: mutation.isError,
    body: mutation.data,
    isBusy: mutation.isPending,
  };
}
