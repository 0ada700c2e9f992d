import { memo } from 'react';

import { ChatScreen, type ChatScreenProps } from '@/chat/ChatScreen';
import { DocumentViewScreen, type DocumentViewScreenProps } from '@/portal/DocumentViewScreen';

type Id = string | number;

type CallPanelProps = {
  layout: 'record' | 'chat';
  url: string;
  onSetVisitData: DocumentViewScreenProps['onSetVisitData'];
  onCloseRecord: () => void;
  patientId: Id;
  serviceProviderId: Id;
  displayName: string;
  onCloseChat: () => void;
  onConversationIds: ChatScreenProps['onConversationIds'];
};

/**
 * The panel that takes the video's place. Its inputs stay the same between countdown ticks
 * and meeting events, so it is drawn again only when one of them really changes.
 */
export const CallPanel = memo(function CallPanel({
  layout,
  url,
  onSetVisitData,
  onCloseRecord,
  patientId,
  serviceProviderId,
  displayName,
  onCloseChat,
  onConversationIds,
}: CallPanelProps) {
  if (layout === 'record') {
    return <DocumentViewScreen url={url} onSetVisitData={onSetVisitData} onClose={onCloseRecord} />;
  }
  return (
    <ChatScreen
      patientId={patientId}
      serviceProviderId={serviceProviderId}
      displayName={displayName}
      onBackPress={onCloseChat}
      onConversationIds={onConversationIds}
    />
  );
});
