/** JPEG compression of photos before upload. */
export const COMPRESS = { quality: 0.45, minWidth: 750, minHeight: 1334 } as const;

/** The size a picture is scaled down to: until one side reaches its minimum, keeping the aspect ratio. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / COMPRESS.minWidth, height / COMPRESS.minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

// JPEG has no transparency: paint on white.
function paint(g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, bitmap: ImageBitmap, width: number, height: number): void {
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
}

export class ImageCompressUtil {
  /** The picture as JPEG (quality 45, turned upright, metadata dropped); fails when it cannot be decoded. */
  async testComporessList(bytes: Blob): Promise<Blob> {
    const bitmap = await createImageBitmap(bytes, { imageOrientation: 'from-image' });
    try {
      const { width, height } = compressedSize(bitmap.width, bitmap.height);
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d context');
        paint(g, bitmap, width, height);
        return await canvas.convertToBlob({ type: 'image/jpeg', quality: COMPRESS.quality });
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      paint(g, bitmap, width, height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', COMPRESS.quality),
      );
    } finally {
      bitmap.close();
    }
  }
}

export const imageCompress = new ImageCompressUtil();
