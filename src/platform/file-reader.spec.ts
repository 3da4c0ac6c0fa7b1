/*
 * Checks that file content comes back as bare Base64, for text, binary and empty files.
 */
import { FileContentReader } from './file-reader';

describe('FileContentReader', () => {
  const reader = new FileContentReader();

  it.each([
    ['a text file', new Blob(['Parking 12.00'], { type: 'text/plain' }), btoa('Parking 12.00')],
    [
      'a file of unknown type',
      new Blob([new Uint8Array([0, 255, 44, 10])]),
      btoa(String.fromCharCode(0, 255, 44, 10)),
    ],
    ['an empty file', new Blob([]), ''],
  ])('gives the Base64 content of %s, without the data-URL prefix', async (_, file, base64) => {
    // Base64 has no comma, so the data URL's prefix can be cut off whatever the bytes are.
    await expect(reader.readAsBase64(file)).resolves.toBe(base64);
  });
});
