// QR codes: drawing one (error correction L, black on transparent) and reading one from camera
// frames or a picked picture.
import jsQR from 'jsqr';
import QRCode from 'qrcode';

/** A PNG data URL of the text's code, `width` pixels wide with a 10-pixel quiet border. */
export function renderQr(text: string, width: number): Promise<string> {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules.size;
  const margin = Math.max(1, Math.round((10 * modules) / Math.max(width - 20, modules)));
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'L', width, margin, color: { dark: '#000000ff', light: '#00000000' } });
}

/** The text of a code in RGBA pixels, or null. Transparent pixels count as white. */
export function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const px = new Uint8ClampedArray(data);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3] / 255;
    for (let c = 0; c < 3; c++) px[i + c] = Math.round(px[i + c] * a + 255 * (1 - a));
    px[i + 3] = 255;
  }
  const code = jsQR(px, width, height, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}

let canvas: HTMLCanvasElement | null = null;

/** Reads a code from a video frame or an image. */
export function decodeQrFrom(source: HTMLVideoElement | HTMLImageElement | ImageBitmap, w: number, h: number): string | null {
  if (w === 0 || h === 0) return null;
  const scale = Math.min(1, 1024 / Math.max(w, h));
  const cw = Math.round(w * scale);
  const ch = Math.round(h * scale);
  canvas ??= document.createElement('canvas');
  canvas.width = cw;
  canvas.height = ch;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.clearRect(0, 0, cw, ch);
  ctx.drawImage(source, 0, 0, cw, ch);
  return decodeQrPixels(ctx.getImageData(0, 0, cw, ch).data, cw, ch);
}

/** Reads a code from a picked picture; null when it holds none or is no picture. */
export async function decodeQrFile(file: Blob): Promise<string | null> {
  try {
    const bmp = await createImageBitmap(file);
    try {
      return decodeQrFrom(bmp, bmp.width, bmp.height);
    } finally {
      bmp.close();
    }
  } catch {
    return null;
  }
}
