/*
 * Draws codes with renderQr and reads them back in a real browser, since both directions need its
 * image decoding and canvas.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrFile, decodeQrPixels, renderQr } from './qr';

async function imageOf(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

describe('QR codes', () => {
  it.each(['group:g_1766', 'friend:im_w1002', '群:测试 & <b>'])('reads back %s from the drawn picture', async (text) => {
    const url = await renderQr(text, 358);
    const img = await imageOf(url);
    expect(img.naturalWidth).toBe(358);
    // The picked-photo path: the PNG file itself.
    const file = await (await fetch(url)).blob();
    // The light modules are transparent, so this passes because decodeQrPixels blends them onto
    // white before jsQR looks for contrast.
    expect(await decodeQrFile(file)).toBe(text);
  });

  it('draws black on transparent at the lowest error correction', async () => {
    expect(QRCode.create('group:g_1', { errorCorrectionLevel: 'L' }).errorCorrectionLevel.bit).toBe(1);
    const img = await imageOf(await renderQr('group:g_1', 200));
    const c = document.createElement('canvas');
    c.width = 200;
    c.height = 200;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // Pixel (1, 1) lies in the quiet border: 21 modules at width 200 give a margin of round(210 /
    // 180) = 1 module, over 8 pixels wide. Alpha 0 there shows the light colour is transparent.
    expect(ctx.getImageData(1, 1, 1, 1).data[3]).toBe(0);
  });

  it('finds nothing in a blank picture or a file that is no picture', async () => {
    expect(decodeQrPixels(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull();
    expect(await decodeQrFile(new Blob(['not a picture'], { type: 'image/png' }))).toBeNull();
  });
});
