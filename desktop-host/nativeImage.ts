import { readFileSync } from 'node:fs';

// Images are kept as their source (a path or data URL) and a size; nothing is decoded beyond the
// PNG header, which is enough for the sizes the app asks for.

function pngSize(bytes: Buffer): { width: number; height: number } {
  const isPng = bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47;
  return isPng ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } : { width: 0, height: 0 };
}

export class NativeImage {
  private templateImage = false;

  constructor(readonly source: string, private readonly bytes: Buffer, private readonly size: { width: number; height: number }) {}

  isEmpty(): boolean { return this.bytes.length === 0; }
  getSize(): { width: number; height: number } { return { ...this.size }; }
  toPNG(): Buffer { return Buffer.from(this.bytes); }
  toDataURL(): string { return this.isEmpty() ? 'data:image/png;base64,' : `data:image/png;base64,${this.bytes.toString('base64')}`; }
  setTemplateImage(flag: boolean): void { this.templateImage = flag; }
  isTemplateImage(): boolean { return this.templateImage; }
  getAspectRatio(): number { return this.size.height ? this.size.width / this.size.height : 1; }

  /** Keeps the pixels; the new size is what the app asked for (one side derives from the aspect ratio). */
  resize(options: { width?: number; height?: number }): NativeImage {
    const ratio = this.getAspectRatio();
    const width = options.width ?? Math.round((options.height ?? this.size.height) * ratio);
    const height = options.height ?? Math.round(width / ratio);
    return new NativeImage(this.source, this.bytes, { width, height });
  }
}

function fromBytes(source: string, bytes: Buffer): NativeImage {
  return new NativeImage(source, bytes, pngSize(bytes));
}

export const nativeImage = {
  createEmpty: (): NativeImage => fromBytes('', Buffer.alloc(0)),
  createFromPath(path: string): NativeImage {
    try {
      return fromBytes(path, readFileSync(path));
    } catch {
      return fromBytes(path, Buffer.alloc(0));
    }
  },
  createFromDataURL(url: string): NativeImage {
    const match = /^data:[^,]*?(;base64)?,(.*)$/s.exec(url);
    if (!match) return fromBytes(url, Buffer.alloc(0));
    return fromBytes(url, match[1] ? Buffer.from(match[2], 'base64') : Buffer.from(decodeURIComponent(match[2])));
  },
  createFromBuffer: (buffer: Buffer): NativeImage => fromBytes('buffer', buffer),
};

/** How the model names an image: its path or data URL (tray icons, dock icons). */
export const describeImage = (image: NativeImage | string): string => (typeof image === 'string' ? image : image.source);
