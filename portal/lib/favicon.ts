/**
 * The portal's 32x32 icon (a white house on a teal tile), drawn in code as a
 * 32-bit ICO so no binary asset has to be kept in the tree.
 */
const SIZE = 32;
const TEAL = [0x6b, 0x7a, 0x0f, 0xff] as const; // BGRA of #0f7a6b
const WHITE = [0xff, 0xff, 0xff, 0xff] as const;
const CLEAR = [0, 0, 0, 0] as const;

function insideRoundedTile(x: number, y: number): boolean {
  const radius = 6;
  const cx = Math.min(Math.max(x, radius), SIZE - 1 - radius);
  const cy = Math.min(Math.max(y, radius), SIZE - 1 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function insideHouse(x: number, y: number): boolean {
  const roof = y >= 6 && y <= 15 && Math.abs(x - 15.5) <= y - 5;
  const walls = y >= 15 && y <= 25 && x >= 9 && x <= 22;
  const door = y >= 19 && y <= 25 && x >= 14 && x <= 17;
  return (roof || walls) && !door;
}

function pixelAt(x: number, y: number): readonly number[] {
  if (!insideRoundedTile(x, y)) return CLEAR;
  return insideHouse(x, y) ? WHITE : TEAL;
}

function buildIcon(): Buffer {
  const pixelBytes = SIZE * SIZE * 4;
  const maskBytes = (SIZE / 8) * SIZE; // 1 bit a pixel, rows already 4-byte aligned at 32 px
  const imageBytes = 40 + pixelBytes + maskBytes;
  const icon = Buffer.alloc(6 + 16 + imageBytes);
  // ICONDIR: reserved, type 1 (icon), one image.
  icon.writeUInt16LE(0, 0);
  icon.writeUInt16LE(1, 2);
  icon.writeUInt16LE(1, 4);
  // ICONDIRENTRY
  icon.writeUInt8(SIZE, 6);
  icon.writeUInt8(SIZE, 7);
  icon.writeUInt8(0, 8);
  icon.writeUInt8(0, 9);
  icon.writeUInt16LE(1, 10);
  icon.writeUInt16LE(32, 12);
  icon.writeUInt32LE(imageBytes, 14);
  icon.writeUInt32LE(22, 18);
  // BITMAPINFOHEADER; the height counts the colour rows and the mask rows.
  const header = 22;
  icon.writeUInt32LE(40, header);
  icon.writeInt32LE(SIZE, header + 4);
  icon.writeInt32LE(SIZE * 2, header + 8);
  icon.writeUInt16LE(1, header + 12);
  icon.writeUInt16LE(32, header + 14);
  icon.writeUInt32LE(0, header + 16);
  icon.writeUInt32LE(pixelBytes + maskBytes, header + 20);
  // Rows are stored bottom-up.
  let offset = header + 40;
  for (let row = SIZE - 1; row >= 0; row--) {
    for (let x = 0; x < SIZE; x++) {
      for (const byte of pixelAt(x, row)) icon.writeUInt8(byte, offset++);
    }
  }
  // AND mask: 1 marks a transparent pixel, for renderers that ignore alpha.
  for (let row = SIZE - 1; row >= 0; row--) {
    for (let byteIndex = 0; byteIndex < SIZE / 8; byteIndex++) {
      let bits = 0;
      for (let bit = 0; bit < 8; bit++) {
        if (pixelAt(byteIndex * 8 + bit, row) === CLEAR) bits |= 0x80 >> bit;
      }
      icon.writeUInt8(bits, offset++);
    }
  }
  return icon;
}

export const FAVICON_ICO: Buffer = buildIcon();
export const FAVICON_TYPE = 'image/x-icon';
