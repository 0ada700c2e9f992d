import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { apiClient } from '@/api/apiClient';
import type { RootStackParamList } from '@/navigation/routes';
import { SafeAreaProvider } from '@/platform/safeArea';
import { store } from '@/store';
import { createTestQueryClient } from '@/test/testQueryClient';

export type RecordedRequest = { url: string; body: string; authorization?: string };

type Reply = { data: unknown } | Error;

/**
 * Answers the API client's requests at the adapter, so interceptors and the form encoding run
 * for real. `route` answers by path; unanswered requests hang, as a slow server would.
 */
export function answerApi(route: (path: string, body: string) => Reply | undefined) {
  const original = apiClient.defaults.adapter;
  const requests: RecordedRequest[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const path = config.url ?? '';
    const body = typeof config.data === 'string' ? config.data : '';
    const authorization = config.headers?.get?.('Authorization');
    requests.push({
      url: path,
      body,
      authorization: typeof authorization === 'string' ? authorization : undefined,
    });
    const reply = route(path, body);
    if (reply === undefined) return new Promise(() => undefined);
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve({
      data: reply.data,
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
  };
  apiClient.defaults.adapter = adapter;
  return {
    requests,
    restore: () => {
      apiClient.defaults.adapter = original;
    },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shows `home` as route "Home" of a real stack, with an empty preview route above it. */
export function renderAsHome(home: () => ReactElement) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const queryClient = createTestQueryClient();
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator>
              <Stack.Screen name="Home" options={{ headerShown: false }}>
                {home}
              </Stack.Screen>
              <Stack.Screen name="preViewCall">{() => null}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </QueryClientProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...view, navigation };
}
