export type { SizedGlyphProps, TintedGlyphProps } from './GlyphFrame';
export { BackIcon, RightArrow, RightArrowWhite } from './arrows';
export {
  CameraIcon,
  MicIcon,
  CameraIconWithCircle,
  CameraIconOff,
  MicIconWithCircle,
  MicIconOff,
  PlayIcon,
} from './media';
export {
  FlipCameraIcon,
  MessageIconWithCircle,
  HangUpIcon,
  CallIcon,
  ExpandIcon,
  ProfileIcon,
  NetworkSignalIcon,
  NetworkIcon,
} from './call';
export {
  DocumentIcon,
  DocumentIconBlack,
  DownloadIcon,
  DownloadIconBlack,
  ClipIcon,
  SendIcon,
  MessageSent,
  MessageDelivered,
  MessageSeen,
} from './chat';
