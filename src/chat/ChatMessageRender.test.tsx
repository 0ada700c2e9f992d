import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeAudio } from '@/platform/audio/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeSystem } from '@/platform/system/fake';
import { forgetSavesUnderWayForTests } from '@/portal/downloads/freeName';
import { createAppStore, setUserInfo } from '@/store';
import { renderWithProviders } from '@/test/renderWithProviders';
import { MessageDelivered, MessageSeen, MessageSent } from '@/theme/icons';

import { ChatMediaProvider, ChatMediaStore } from './chatMedia';
import { ChatMessageRender } from './ChatMessageRender';
import type { ChatMessage } from './chatTypes';

const message = (overrides: Partial<ChatMessage> = {}): ChatMessage => ({
  Id: 'm1',
  SenderId: 99,
  Text: 'hello',
  FilePath: null,
  Type: 'Text',
  DateTime: new Date(2026, 2, 5, 0, 5).toISOString(),
  status: 'Sent',
  ...overrides,
});

/** Bubbles live inside a panel, whose media store outlives each row. */
function renderBubble(
  item: ChatMessage,
  providerId: string | number = 57,
  media = new ChatMediaStore(),
) {
  const { store } = createAppStore();
  store.dispatch(setUserInfo({ id: providerId, communicationKey: 'k' }));
  const view = renderWithProviders(
    <ChatMediaProvider value={media}>
      <ChatMessageRender item={item} otherName="Pat Doe" />
    </ChatMediaProvider>,
    { store },
  );
  return { ...view, media };
}

const setPlatform = (os: typeof Platform.OS) => jest.replaceProperty(Platform, 'OS', os);

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  forgetSavesUnderWayForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('side, time and ticks', () => {
  it('draws a message whose sender is 57 as text as the provider own, with one grey tick', () => {
    renderBubble(message({ SenderId: '57', status: undefined as unknown as string }), 57);
    expect(screen.getByLabelText('Sent')).toBeTruthy();
    expect(screen.getByText('2026-03-05 12:05 AM')).toBeTruthy();
  });

  // The glyphs' own default colours differ from the chat's, so the colour is checked too.
  it.each([
    ['Seen', 'Seen', MessageSeen, '#59de6a'],
    ['Delivered', 'Delivered', MessageDelivered, '#888'],
    ['Sent', 'Sent', MessageSent, '#888'],
    ['Something else', 'Sent', MessageSent, '#888'],
    [undefined, 'Sent', MessageSent, '#888'],
  ])('own message with status %p shows the %s tick', (status, label, glyph, color) => {
    renderBubble(message({ SenderId: 57, status: status as string }));
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.UNSAFE_getByType(glyph).props.color).toBe(color);
  });

  it('shows no ticks on the other side, whatever the status', () => {
    renderBubble(message({ SenderId: 99, status: 'Seen' }));
    expect(screen.queryByLabelText('Seen')).toBeNull();
    expect(screen.queryByLabelText('Sent')).toBeNull();
  });

  it('draws a file message without a file path as text', () => {
    renderBubble(message({ Type: 'FilePath', FilePath: '', Text: 'lost file' }));
    expect(screen.getByText('lost file')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('file bubble', () => {
  const file = message({
    Type: 'FilePath',
    FilePath: 'files/reports/report.pdf',
    Text: 'report.pdf',
  });

  const saved = (path: string) => `${fakeFiles.downloadDir}/${path}`;
  const finishDownload = (status?: number) =>
    act(async () => fakeFiles.latestDownload()!.resolve({ status }));

  it('saves on iOS, ignores a second tap meanwhile, then offers the file; the next save takes a new name', async () => {
    setPlatform('ios');
    fakeFiles.shouldOfferSavedFiles = true;
    renderBubble(file);
    expect(screen.getByText('report.pdf')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Download report.pdf'));
    fireEvent.press(screen.getByLabelText('Download report.pdf'));
    await settle();
    expect(fakeFiles.downloads.map(({ request }) => request)).toEqual([
      {
        url: 'https://media.test/api/files/reports/report.pdf',
        path: saved('report.pdf'),
        title: 'report.pdf',
      },
    ]);
    expect(screen.getByTestId('file-download-spinner')).toBeTruthy();

    await finishDownload(200);
    expect(fakeSystem.alerts).toEqual([
      { title: 'File downloaded successfully', message: 'The file is saved to your device.' },
    ]);
    expect(fakeFiles.offered).toEqual([saved('report.pdf')]);
    expect(screen.queryByTestId('file-download-spinner')).toBeNull();

    fireEvent.press(screen.getByLabelText('Download report.pdf'));
    await settle();
    expect(fakeFiles.downloads).toHaveLength(2);
    expect(fakeFiles.latestDownload()!.request.path).toBe(saved('report(1).pdf'));
  });

  it.each(['ios', 'android'] as const)(
    'never replaces a file of the same name already saved (by the portal, say) on %s',
    async (os) => {
      setPlatform(os);
      fakeFiles.seedFile(saved('report.pdf'));
      fakeFiles.seedFile(saved('report(1).pdf'));
      renderBubble(file);
      fireEvent.press(screen.getByLabelText('Download report.pdf'));
      await settle();
      expect(fakeFiles.latestDownload()!.request).toMatchObject({
        path: saved('report(2).pdf'),
        title: 'report(2).pdf',
      });
    },
  );

  it.each<[string, typeof Platform.OS, () => Promise<unknown>]>([
    [
      'fails on iOS',
      'ios',
      () => act(async () => fakeFiles.latestDownload()!.reject(new Error('404'))),
    ],
    [
      'fails on Android',
      'android',
      () => act(async () => fakeFiles.latestDownload()!.reject(new Error('404'))),
    ],
    ['answers 404', 'ios', () => finishDownload(404)],
  ])('reports a download that %s, and offers nothing', async (_, os, end) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setPlatform(os);
    fakeFiles.shouldOfferSavedFiles = os === 'ios';
    renderBubble(file);
    fireEvent.press(screen.getByLabelText('Download report.pdf'));
    await settle();
    await end();
    expect(fakeSystem.alerts).toEqual([{ title: 'File downloading error.', message: undefined }]);
    expect(fakeFiles.offered).toEqual([]);
    expect(errors).toHaveBeenCalledWith('File download error:', expect.any(Error));
  });

  it('leaves the file to the system download list on Android', async () => {
    setPlatform('android');
    renderBubble(file);
    fireEvent.press(screen.getByLabelText('Download report.pdf'));
    await settle();
    expect(fakeFiles.latestDownload()!.request).toMatchObject({
      url: 'https://media.test/api/files/reports/report.pdf',
      path: saved('report.pdf'),
    });
    await finishDownload(200);
    expect(fakeSystem.alerts).toEqual([
      { title: 'File downloaded successfully', message: undefined },
    ]);
    expect(fakeFiles.offered).toEqual([]);
  });
});

describe('picture bubble', () => {
  const picture = message({ Id: 'p1', Type: 'FilePath', FilePath: 'uploads/7/rash.JPG' });

  it('shows the picture from the media server, opens it full size, downloads it from there', async () => {
    setPlatform('android');
    renderBubble(picture);
    expect(screen.getByTestId('chat-image-thumbnail')).toHaveProp('source', {
      uri: 'https://media.test/api/uploads/7/rash.JPG',
    });
    expect(screen.queryByTestId('chat-image-full')).toBeNull();

    fireEvent.press(screen.getByLabelText('Open rash.JPG'));
    expect(screen.getByTestId('chat-image-full')).toHaveProp('source', {
      uri: 'https://media.test/api/uploads/7/rash.JPG',
    });
    fireEvent.press(screen.getByLabelText('Download rash.JPG'));
    await settle();
    expect(fakeFiles.latestDownload()!.request).toMatchObject({
      url: 'https://media.test/api/uploads/7/rash.JPG',
      path: `${fakeFiles.downloadDir}/rash.JPG`,
    });
    await act(async () => fakeFiles.latestDownload()!.resolve({ status: 200 }));

    fireEvent.press(screen.getByLabelText('Close picture'));
    expect(screen.queryByTestId('chat-image-full')).toBeNull();
  });

  it('draws other files as a file bubble', () => {
    renderBubble(message({ Type: 'FilePath', FilePath: 'uploads/7/logo.svg' }));
    expect(screen.queryByTestId('chat-image-thumbnail')).toBeNull();
    expect(screen.getByLabelText('Download logo.svg')).toBeTruthy();
  });
});

describe('voice-note bubble', () => {
  const voice = message({ Type: 'VoiceNote', FilePath: 'https://media.test/notes/note.m4a^12' });
  const bubble = () => screen.getByRole('button');

  it.each([false, true])('draws its play glyph unmirrored (right to left %p)', (isRTL) => {
    fakeSystem.rtl.isRTL = isRTL;
    renderBubble(voice);
    const glyph = screen.getByTestId('voice-play-glyph');
    for (const node of [glyph, ...glyph.findAll(() => true)]) {
      expect(JSON.stringify(node.props.style ?? null)).not.toContain('scaleX');
      expect(node.props.transform).toBeUndefined();
    }
  });

  it('streams the address before "^" on Android, shows progress, stops on a tap and replays without reloading', async () => {
    setPlatform('android');
    renderBubble(voice);
    expect(screen.getByText('0:00')).toBeTruthy();

    fireEvent.press(bubble());
    await settle();
    const sound = fakeAudio.latest()!;
    // Inside a call the session is the call's: playing a note never turns recording off.
    expect(fakeAudio.preparations).toEqual([{ isCallActive: true }]);
    expect(fakeAudio.sessionModes).toEqual([]);
    expect(sound.location).toBe('https://media.test/notes/note.m4a');

    act(() => sound.loaded(130.8));
    expect(sound.volume).toBe(1);
    expect(sound.playCount).toBe(1);
    expect(screen.getByTestId('voice-pause-glyph')).toBeTruthy();

    sound.setCurrentTime(65.4);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByTestId('voice-progress')).toHaveStyle({ width: '50%' });

    fireEvent.press(bubble());
    expect(sound.stopCount).toBe(1);
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByTestId('voice-play-glyph')).toBeTruthy();

    fireEvent.press(bubble());
    await settle();
    expect(fakeAudio.sounds).toHaveLength(1);
    expect(sound.playCount).toBe(2);
  });

  it('downloads the recording on iOS first, once however often it is tapped, beside an earlier copy, out of the downloads, and plays the local file', async () => {
    setPlatform('ios');
    fakeFiles.seedFile(`${fakeFiles.cacheDir}/m1-note.m4a`);
    renderBubble(voice);
    fireEvent.press(bubble());
    await settle();
    fireEvent.press(bubble());
    await settle();
    expect(fakeFiles.downloads.map(({ request }) => request)).toEqual([
      {
        url: 'https://media.test/notes/note.m4a',
        path: `${fakeFiles.cacheDir}/m1-note(1).m4a`,
        title: 'm1-note(1).m4a',
        isBackground: true,
      },
    ]);
    await act(async () => fakeFiles.latestDownload()!.resolve({ status: 200 }));
    expect(fakeAudio.latest()?.location).toBe(`${fakeFiles.cacheDir}/m1-note(1).m4a`);
  });

  it.each(['android', 'ios'] as const)(
    'plays a stored path from the media server, and never fetches another host (%s)',
    async (os) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      setPlatform(os);
      renderBubble(message({ Id: 'v1', Type: 'VoiceNote', FilePath: 'notes/v1.m4a' }));
      fireEvent.press(screen.getByRole('button'));
      await settle();
      const fetched =
        os === 'ios' ? fakeFiles.latestDownload()!.request.url : fakeAudio.latest()?.location;
      expect(fetched).toBe('https://media.test/api/notes/v1.m4a');

      renderBubble(message({ Id: 'v2', Type: 'VoiceNote', FilePath: 'https://evil.test/v.m4a' }));
      fireEvent.press(screen.getAllByRole('button').at(-1)!);
      await settle();
      expect(fakeFiles.downloads).toHaveLength(os === 'ios' ? 1 : 0);
      expect(fakeAudio.sounds).toHaveLength(os === 'ios' ? 0 : 1);
      expect(fakeSystem.alerts).toEqual([
        { title: 'Error', message: 'Failed to load voice note. Please try again.' },
      ]);
      expect(logged).toHaveBeenCalledWith('Voice note address refused:', 'https://evil.test/v.m4a');
    },
  );

  it.each<[string, () => void]>([
    ['fails', () => fakeFiles.latestDownload()!.reject(new Error('offline'))],
    ['answers 500', () => fakeFiles.latestDownload()!.resolve({ status: 500 })],
  ])('alerts when the iOS download %s and loads nothing', async (_, end) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setPlatform('ios');
    renderBubble(voice);
    fireEvent.press(bubble());
    await settle();
    await act(async () => end());
    expect(fakeSystem.alerts).toEqual([
      { title: 'Error', message: 'Failed to download voice note. Please try again.' },
    ]);
    expect(fakeAudio.sounds).toHaveLength(0);
    expect(errors).toHaveBeenCalledWith('Voice note download error:', expect.any(Error));
  });

  it('keeps a sound that failed to load and plays it on the next tap', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setPlatform('android');
    renderBubble(voice);
    fireEvent.press(bubble());
    await settle();
    const sound = fakeAudio.latest()!;
    act(() => sound.failLoad({ message: 'bad format', code: 3, domain: 'media' }));
    expect(fakeSystem.alerts).toEqual([
      { title: 'Error', message: 'Failed to load voice note. Please try again.' },
    ]);
    expect(errors).toHaveBeenCalledWith('Failed to load the sound:', 'bad format', 3, 'media');

    fireEvent.press(bubble());
    expect(fakeAudio.sounds).toHaveLength(1);
    expect(sound.playCount).toBe(1);
    act(() => sound.failPlayback());
    expect(fakeSystem.alerts[1]).toEqual({ title: 'Error', message: 'Failed to play voice note' });
    expect(screen.getByTestId('voice-play-glyph')).toBeTruthy();
  });

  it('returns to the start when playback ends, and releases the sound when the panel closes', async () => {
    setPlatform('android');
    const { unmount, media } = renderBubble(voice);
    fireEvent.press(bubble());
    await settle();
    const sound = fakeAudio.latest()!;
    act(() => sound.loaded(10));
    sound.setCurrentTime(4);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('0:04')).toBeTruthy();
    act(() => sound.end());
    expect(screen.getByText('0:00')).toBeTruthy();

    unmount();
    expect(sound.isReleased).toBe(false);
    media.close();
    expect(sound.isReleased).toBe(true);
  });
});

describe('a row scrolled out of the window and back', () => {
  const file = message({ Type: 'FilePath', FilePath: 'files/report.pdf' });
  const voice = message({ Id: 'v1', Type: 'VoiceNote', FilePath: 'https://media.test/n.m4a' });

  it('keeps its running download, so a second tap starts none', async () => {
    setPlatform('android');
    const first = renderBubble(file);
    fireEvent.press(screen.getByRole('button'));
    await settle();
    first.unmount();
    renderBubble(file, 57, first.media);
    expect(screen.getByTestId('file-download-spinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    await settle();
    expect(fakeFiles.downloads).toHaveLength(1);
  });

  it('keeps its voice note playing and its position', async () => {
    setPlatform('android');
    const first = renderBubble(voice);
    fireEvent.press(screen.getByRole('button'));
    await settle();
    const sound = fakeAudio.latest()!;
    act(() => sound.loaded(60));
    first.unmount();
    sound.setCurrentTime(7);
    renderBubble(voice, 57, first.media);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('0:07')).toBeTruthy();
    expect(screen.getByTestId('voice-pause-glyph')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(sound.stopCount).toBe(1);
    expect(fakeAudio.sounds).toHaveLength(1);
  });
});

describe('what assistive technology hears', () => {
  it.each([
    ['own', 57, 'Your message'],
    ['the patient', 99, 'Message from Pat Doe'],
  ])('a bubble of %s says who wrote it', (_, sender, label) => {
    renderBubble(message({ SenderId: sender }));
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it.each([
    ['Sent', 'Sent'],
    ['Delivered', 'Delivered'],
    ['Seen', 'Seen'],
  ])('the %s ticks are an image named by the status', (status, label) => {
    renderBubble(message({ SenderId: 57, status }));
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  it('shows a waiting message as waiting for the connection', () => {
    renderBubble(message({ SenderId: 57, status: 'Waiting' }));
    expect(screen.getByText('Waiting for connection')).toBeTruthy();
  });
});
