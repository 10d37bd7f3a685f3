import jpeg from 'jpeg-js';

/** A real JPEG of the given size: a grey page with a darker band, as a document photo might be. */
export function documentPhoto(width = 320, height = 240): Uint8Array<ArrayBuffer> {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const shade = y > height / 3 && y < height / 2 ? 60 : 230;
      data[i] = shade; data[i + 1] = shade; data[i + 2] = shade; data[i + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 50).data;
  const copy = new Uint8Array(new ArrayBuffer(encoded.length));
  copy.set(encoded);
  return copy;
}
