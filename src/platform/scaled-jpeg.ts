/**
 * A photo scaled down to fit within `maxSide` pixels each way, aspect ratio kept, as Base64 JPEG
 * data (no data-URL prefix): what the phones' camera hands back, which the camera's web
 * implementation leaves as it came (a webcam's full size, or a chosen PNG).
 */
export async function scaledJpeg(base64: string, format: string, maxSide: number): Promise<string> {
  const image = new Image();
  image.src = `data:image/${format};base64,${base64}`;
  await image.decode();
  const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to scale the photo on');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg').slice('data:image/jpeg;base64,'.length);
}
