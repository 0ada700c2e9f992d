/*
 * Gives the portal tests a scripted API, a real navigation stack and a table of addresses.
 * answerApi swaps the adapter of the shared API client, records what the requests carried and lets
 * the test's route function choose the outcome, until restore puts the former adapter back.
 * renderAsHome mounts a screen inside its providers and returns the render result with a
 * navigation ref. Both work on app-wide objects, the client and the store, so what one test leaves
 * there can reach the next.
 */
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

/**
 * An Error makes the request fail; anything else arrives as the data of a successful response.
 */
type Reply = { data: unknown } | Error;

/**
 * Answers the API client's requests at the adapter, so interceptors and the form encoding run
 * for real. `route` answers by path; unanswered requests hang, as a slow server would.
 */
export function answerApi(route: (path: string, body: string) => Reply | undefined) {
  // Kept so that restore can undo the swap. A second answerApi call without a restore in between
  // would take the first call's adapter for the original.
  const original = apiClient.defaults.adapter;
  const requests: RecordedRequest[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const path = config.url ?? '';
    // Data that is not a string by the time it reaches the adapter is recorded as an empty body,
    // and route gets the same empty text.
    const body = typeof config.data === 'string' ? config.data : '';
    const authorization = config.headers?.get?.('Authorization');
    // Recorded before route is asked, so a request that fails or hangs still shows up in the list.
    requests.push({
      url: path,
      body,
      authorization: typeof authorization === 'string' ? authorization : undefined,
    });
    const reply = route(path, body);
    if (reply === undefined) return new Promise(() => undefined);
    if (reply instanceof Error) return Promise.reject(reply);
    // The status is 200 whatever the data, so a test scripts a failure by returning an Error, not
    // by an HTTP status.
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
  // Lets a test read the current route or navigate from outside the rendered tree.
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

/** Each address the portal may lead to, whether the web view loads it, whether the system opens it. */
export const ADDRESS_CASES: [string, string, boolean, boolean, boolean][] = [
  ['a portal page', 'https://portal.test/ServiceProvider/Profile', true, true, false],
  ['the blank page', 'about:blank', true, true, false],
  ['a page elsewhere', 'https://www.youtube.com/watch?v=1', true, false, true],
  ['a frame inside a portal page', 'https://www.youtube.com/embed/1', false, true, false],
  ['a portal look-alike', 'https://portal.test.evil.test/', true, false, true],
  ['a plain-text page elsewhere', 'http://evil.test/', true, false, false],
  ['a phone number', 'tel:+15550100', true, false, true],
  ['a mail address', 'mailto:care@portal.test', true, false, true],
  ['a text message', 'sms:+15550100', true, false, true],
  ['a phone number from a frame', 'tel:+15550100', false, false, false],
  ['a script', 'javascript:alert(document.cookie)', true, false, false],
  ['a script in capitals', 'JAVASCRIPT:alert(1)', true, false, false],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=x;end', true, false, false],
  ['a file on the phone', 'file:///data/data/app/shared_prefs/session.xml', true, false, false],
  ['a content provider', 'content://media/external/images/1', true, false, false],
  ['a store link', 'market://details?id=x', true, false, false],
];
