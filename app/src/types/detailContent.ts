/** What a result viewer shows. */
export interface DetailContent {
  /** "text", "chat", "img", "video", "videoAudio", "audio", or "" while there is nothing to show. */
  type: string;
  content: unknown;
  lmId?: string | number;
  created?: string;
  mobile?: string;
}
