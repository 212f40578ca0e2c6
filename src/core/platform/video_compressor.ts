import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { VideoEditor } from '@whiteguru/capacitor-plugin-video-editor';
import { createFileStore, type FileStore } from './file_store';
import { isNativePlatform } from './platform_kind';
import type { PickedVideo } from './video_capture';

export interface VideoCompressOptions {
  readonly quality: 'medium';
  readonly frameRate: number;
  readonly includeAudio: boolean;
  /** The recorded file stays where it is; every compressor here works on a copy of it. */
  readonly keepSource?: boolean;
}

export const MEDIUM_VIDEO_COMPRESSION: VideoCompressOptions = {
  quality: 'medium',
  frameRate: 30,
  includeAudio: true,
  keepSource: true,
};

/** A compressed video; `saveTo` puts it into the app's file store file to file, when the platform can. */
export interface CompressedVideo extends PickedVideo {
  readonly saveTo?: (path: string) => Promise<void>;
}

/** Percent done, 0 to 100. */
export type CompressProgress = (percent: number) => void;

export interface VideoCompressor {
  /**
   * The picked video transcoded to MP4, or null when the transcoder gave no file. The picked file
   * is kept. A second call while one runs fails at once.
   */
  compress(
    file: PickedVideo,
    options: VideoCompressOptions,
    onProgress?: CompressProgress,
  ): Promise<CompressedVideo | null>;
}

export const COMPRESSION_UNAVAILABLE = 'Video compression is not available on this device';
export const COMPRESSION_BUSY = 'Another video is being compressed';

/** Lets one compression run at a time; the transcoder holds the device's codec. */
abstract class OneAtATime implements VideoCompressor {
  private running = false;

  async compress(
    file: PickedVideo,
    options: VideoCompressOptions,
    onProgress?: CompressProgress,
  ): Promise<CompressedVideo | null> {
    if (this.running) throw new Error(COMPRESSION_BUSY);
    this.running = true;
    try {
      return await this.run(file, options, onProgress ?? (() => undefined));
    } finally {
      this.running = false;
    }
  }

  protected abstract run(
    file: PickedVideo,
    options: VideoCompressOptions,
    onProgress: CompressProgress,
  ): Promise<CompressedVideo | null>;
}

/** A browser has no transcoder we could use: the picked file goes as it is. */
export class BrowserVideoCompressor extends OneAtATime {
  protected run(): Promise<PickedVideo | null> {
    return Promise.reject(new Error(COMPRESSION_UNAVAILABLE));
  }
}

// ---- device ------------------------------------------------------------------

/** Medium quality: the shorter side about 480 pixels, proportions kept. */
export const MEDIUM_VIDEO_HEIGHT = 480;

const WORK_FOLDER = 'video-compress';

/** Copies the editor's output (an absolute path) into the app's data folder, without the bridge. */
export type CopyOutput = (from: string, to: string) => Promise<void>;

const copyIntoData: CopyOutput = async (from, to) => {
  const cut = to.lastIndexOf('/');
  if (cut > 0) {
    try {
      await Filesystem.mkdir({ path: to.slice(0, cut), directory: Directory.Data, recursive: true });
    } catch {
      // already there
    }
  }
  await Filesystem.copy({ from, to, toDirectory: Directory.Data });
};

function safeExtension(name: string): string {
  const match = /\.([a-zA-Z0-9]{1,5})$/.exec(name);
  return match ? match[1]!.toLowerCase() : 'mp4';
}

/**
 * The native video editor. A picked file reaches us as a Blob, so it is staged in the data folder
 * for the plugin to read by path; the stage is deleted afterwards, and the output is read back as
 * a Blob the WebView keeps out of the JavaScript heap.
 */
export class DeviceVideoCompressor extends OneAtATime {
  constructor(
    private readonly files: FileStore = createFileStore(),
    private readonly readOutput: (path: string) => Promise<Blob> = async (path) =>
      (await fetch(Capacitor.convertFileSrc(path))).blob(),
    private readonly copyOutput: CopyOutput = copyIntoData,
  ) {
    super();
  }

  protected async run(file: PickedVideo, options: VideoCompressOptions, onProgress: CompressProgress) {
    const stage = `${WORK_FOLDER}/${crypto.randomUUID()}.${safeExtension(file.name)}`;
    const listener = await VideoEditor.addListener('transcodeProgress', ({ progress }) => {
      onProgress(Math.max(0, Math.min(100, Math.round(progress * 100))));
    });
    try {
      await this.files.writeBlob(stage, file.blob);
      const { file: output } = await VideoEditor.edit({
        path: await this.files.uri(stage),
        transcode: { height: MEDIUM_VIDEO_HEIGHT, keepAspectRatio: true, fps: options.frameRate },
      });
      if (!output?.path) return null;
      const blob = await this.readOutput(output.path);
      const base = file.name.replace(/\.[^.]*$/, '') || 'video';
      const from = output.path;
      return {
        blob,
        name: `${base}.mp4`,
        size: output.size || blob.size,
        saveTo: (to: string) => this.copyOutput(from, to),
      };
    } finally {
      await listener.remove();
      await this.files.delete(stage).catch(() => undefined);
    }
  }
}

let shared: VideoCompressor | null = null;

/** One compressor for the whole app, so a compression started on one screen holds off another's. */
export function createVideoCompressor(): VideoCompressor {
  shared ??= isNativePlatform() ? new DeviceVideoCompressor() : new BrowserVideoCompressor();
  return shared;
}

// ---- tests -------------------------------------------------------------------

/** For tests: reports the scripted progress and answers a file of the scripted size (no real bytes). */
export class FakeVideoCompressor extends OneAtATime {
  readonly calls: { name: string; size: number; options: VideoCompressOptions }[] = [];

  constructor(
    private readonly script: { outputSize?: number | null; progress?: number[]; error?: Error } = {},
    private readonly gate: Promise<void> = Promise.resolve(),
  ) {
    super();
  }

  protected async run(file: PickedVideo, options: VideoCompressOptions, onProgress: CompressProgress) {
    this.calls.push({ name: file.name, size: file.size, options });
    for (const percent of this.script.progress ?? []) onProgress(percent);
    await this.gate;
    if (this.script.error) throw this.script.error;
    const size = this.script.outputSize;
    if (size === null || size === undefined) return null;
    return { blob: new Blob([new Uint8Array(4)], { type: 'video/mp4' }), name: file.name, size };
  }
}
