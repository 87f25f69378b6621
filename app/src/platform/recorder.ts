import { encodeWav, joinChunks, resample } from "./wavFile";

export interface RecorderOptions {
  format: "wav";
  /** Longest recording in ms; the recorder stops by itself there. */
  duration: number;
  sampleRate: number;
  numberOfChannels: 1;
}

/** What a finished recording hands over: its local address, like the phone recorder's. */
export interface RecordingResult {
  tempFilePath: string;
  duration?: number;
  fileSize?: number;
}

export interface Recorder {
  start(options: RecorderOptions): void;
  stop(): void;
  onStop(callback: (result: RecordingResult) => void): void;
  onError(callback: (error: { errMsg: string }) => void): void;
}

/**
 * The browser's recorder: the microphone through Web Audio, kept as samples and written as a
 * 16-bit WAV at the asked rate. Its address is an object URL whose fragment names the file, so
 * that the upload takes "wav" as the extension.
 */
class BrowserRecorder implements Recorder {
  private stopListener: (result: RecordingResult) => void = () => {};
  private errorListener: (error: { errMsg: string }) => void = () => {};
  private session?: {
    stream: MediaStream;
    context: AudioContext;
    processor: ScriptProcessorNode;
    source: MediaStreamAudioSourceNode;
    chunks: Float32Array[];
    sampleRate: number;
    limit: ReturnType<typeof setTimeout>;
  };
  private starting = false;

  onStop(callback: (result: RecordingResult) => void) {
    this.stopListener = callback;
  }

  onError(callback: (error: { errMsg: string }) => void) {
    this.errorListener = callback;
  }

  start(options: RecorderOptions) {
    if (this.session || this.starting) return;
    this.starting = true;
    this.open(options)
      .catch((error: unknown) => {
        const denied = (error as { name?: string })?.name === "NotAllowedError";
        this.errorListener({
          errMsg: denied ? "operateRecorder:fail 录音权限被拒绝" : `operateRecorder:fail ${String(error)}`,
        });
      })
      .finally(() => {
        this.starting = false;
      });
  }

  private async open(options: RecorderOptions) {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    let context: AudioContext;
    try {
      context = new AudioContext({ sampleRate: options.sampleRate });
    } catch {
      // Some browsers refuse a chosen rate; record at theirs and resample when writing.
      context = new AudioContext();
    }
    const source = context.createMediaStreamSource(stream);
    const processor = context.createScriptProcessor(4096, 1, 1);
    const chunks: Float32Array[] = [];
    processor.onaudioprocess = (event) => chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    source.connect(processor);
    processor.connect(context.destination);
    const limit = setTimeout(() => this.stop(), options.duration);
    this.session = { stream, context, processor, source, chunks, sampleRate: options.sampleRate, limit };
  }

  stop() {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    clearTimeout(session.limit);
    session.processor.onaudioprocess = null;
    session.source.disconnect();
    session.processor.disconnect();
    session.stream.getTracks().forEach((track) => track.stop());
    const recordedRate = session.context.sampleRate;
    void session.context.close();
    const samples = resample(joinChunks(session.chunks), recordedRate, session.sampleRate);
    const wav = encodeWav(samples, session.sampleRate);
    const address = URL.createObjectURL(new Blob([wav], { type: "audio/wav" }));
    this.stopListener({
      tempFilePath: `${address}#recording.wav`,
      duration: Math.round((samples.length / session.sampleRate) * 1000),
      fileSize: wav.byteLength,
    });
  }
}

let browserRecorder: BrowserRecorder | undefined;

/** The platform's one recorder: the phone's recorder manager, or the browser's microphone. */
export function getRecorder(): Recorder {
  // #ifdef H5
  if (typeof window !== "undefined") return (browserRecorder ??= new BrowserRecorder());
  // #endif
  return uni.getRecorderManager() as unknown as Recorder;
}
