/**
 * Browser check of the chat's older pages: the panel alone, against a scripted history of
 * varied height (`?total=N` messages, 5,000 unless told). Bundled for the web and driven by
 * chatAnchoring.check.ts.
 */
import { AppRegistry, View } from 'react-native';
import { Provider } from 'react-redux';

import { ChatScreen } from '@/chat/ChatScreen';
import { setUserInfo, store } from '@/store';

/**
 * A missing, zero or non-numeric `total` comes out as 0 or NaN, so `||` turns each into 5,000.
 */
const TOTAL = Number(new URLSearchParams(window.location.search).get('total')) || 5000;
/**
 * Must equal PAGE in chatAnchoring.check.ts, which works out the oldest message it expects after
 * each round from it.
 */
const PAGE = 20;

function page(pageNumber: number) {
  // Pages count from 1 and run newest first: with TOTAL 100, page 5 starts at 19 and ends at m0,
  // while page 6 starts at -1 and comes out empty.
  const newest = TOTAL - 1 - (pageNumber - 1) * PAGE;
  return Array.from({ length: Math.max(0, Math.min(PAGE, newest + 1)) }, (_, i) => {
    const n = newest - i;
    return {
      _id: `m${n}`,
      senderDetails: { userlogininfoId: n % 3 === 0 ? 57 : 88 },
      content: { text: `message ${n} ` + 'lorem ipsum dolor '.repeat(n % 7), type: 'Text' },
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
      readByRecipient: { status: 'Seen' },
      senderId: 'conv-patient',
      receiverId: 'conv-provider',
      conversationId: 'conv-1',
    };
  });
}

const requests: number[] = [];
// The check reads this same array after its rounds and counts the distinct page numbers in it.
(window as unknown as { chatRequests: number[] }).chatRequests = requests;
window.fetch = async (_url, init) => {
  const body = JSON.parse(String(init?.body ?? '{}')) as { PageNumber: number };
  requests.push(body.PageNumber);
  // The delay leaves painted frames between request and arrival for the check to sample.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return new Response(JSON.stringify({ Data: page(body.PageNumber) }), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
};

// Matches the sender id given to every third message.
store.dispatch(setUserInfo({ id: 57 }));

const noop = () => undefined;

function Harness() {
  return (
    <Provider store={store}>
      <View style={{ height: 640, width: 400 }}>
        <ChatScreen
          patientId={88}
          serviceProviderId="sp-7"
          displayName="Pat"
          onBackPress={noop}
          onConversationIds={noop}
        />
      </View>
    </Provider>
  );
}

AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
