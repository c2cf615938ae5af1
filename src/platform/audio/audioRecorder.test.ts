/*
 * Checks `sealWav` on a WAV recorded in pieces and on bytes that are no WAV. A header with unknown
 * lengths is built by hand and followed by samples split over two blobs; the lengths and samples
 * are then read back from the sealed file.
 */
import { describe, expect, it } from 'vitest';
import { sealWav } from './audioRecorder';

/** A 44-byte WAV header whose lengths say "unknown", as a file recorded in pieces begins. */
function openHeader(): Uint8Array {
  const b = new Uint8Array(44);
  const v = new DataView(b.buffer);
  // Marks are written big-endian, DataView's default, as `sealWav` reads them; the lengths pass
  // `true` for little-endian.
  v.setUint32(0, 0x52494646);
  v.setUint32(4, 0xffffffff, true);
  v.setUint32(8, 0x57415645);
  v.setUint32(12, 0x666d7420);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 16000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  v.setUint32(36, 0x64617461);
  v.setUint32(40, 0xffffffff, true);
  return b;
}

describe('sealWav', () => {
  it('joins the pieces in order and writes the lengths the header did not know', async () => {
    const first = new Uint8Array([...openHeader(), 1, 0, 2, 0]);
    const sealed = new Uint8Array(await (await sealWav([new Blob([first]), new Blob([new Uint8Array([3, 0, 4, 0, 5, 0])])])).arrayBuffer());
    const v = new DataView(sealed.buffer);
    expect(sealed.length).toBe(54);
    // 44 header bytes plus 4 and 6 of samples make 54, so 54 - 8 = 46 and 54 - 44 = 10.
    expect([v.getUint32(4, true), v.getUint32(40, true)]).toEqual([46, 10]);
    expect([...sealed.slice(44)]).toEqual([1, 0, 2, 0, 3, 0, 4, 0, 5, 0]);
  });

  it('leaves what is not a WAV file as it is', async () => {
    const sealed = await sealWav([new Blob(['not a wav']), new Blob([' file'])]);
    expect(await sealed.text()).toBe('not a wav file');
  });
});
