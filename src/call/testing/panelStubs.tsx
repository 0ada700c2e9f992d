/*
 * Replaces two panels of the call with small views that write their latest props and a render
 * count into one shared object. A test reads that object and calls the recorded callbacks itself.
 * The object lives as long as the module, so counts carry over unless reset runs between tests.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

/**
 * Stand-ins for the chat panel and the visit-record page: they show their
 * inputs, count their renders and let a test play the panel's side.
 */
export const panelProbe = {
  chatRenders: 0,
  documentRenders: 0,
  chatProps: null as null | Record<string, unknown>,
  documentProps: null as null | { url: string; onSetVisitData(data?: string): void },
  // Changes the fields in place, so importers keep hold of the same object.
  reset() {
    panelProbe.chatRenders = 0;
    panelProbe.documentRenders = 0;
    panelProbe.chatProps = null;
    panelProbe.documentProps = null;
  },
};

type ChatProps = {
  patientId: string | number;
  serviceProviderId: string | number;
  displayName: string;
  onBackPress(): void;
  onConversationIds(ids: unknown): void;
};

/**
 * Because of memo, the count rises only when a prop changes identity; a parent passing a fresh
 * callback on each render shows up here.
 */
export const ChatScreen = memo(function ChatScreen(props: ChatProps) {
  panelProbe.chatRenders += 1;
  panelProbe.chatProps = props as unknown as Record<string, unknown>;
  return (
    <View testID="chat-panel">
      <Text>{`chat with ${props.displayName}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Chat back"
        onPress={props.onBackPress}
      />
    </View>
  );
});

type DocumentProps = { url: string; onSetVisitData(data?: string): void; onClose?: () => void };

export const DocumentViewScreen = memo(function DocumentViewScreen(props: DocumentProps) {
  panelProbe.documentRenders += 1;
  panelProbe.documentProps = props;
  return (
    <View testID="visit-record-panel">
      <Text testID="visit-record-url">{props.url}</Text>
    </View>
  );
});
