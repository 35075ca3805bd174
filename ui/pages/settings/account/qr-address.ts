/** An inline picture of the store's QR code: a base64 data address of a PNG, JPEG, GIF or SVG image. */
const QR_ADDRESS = /^data:image\/(png|jpeg|gif|svg\+xml);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The address when it is such a picture; anything else (another scheme, another type, a broken body) gives null. */
export function qrImageAddress(value: unknown): string | null {
  return typeof value === 'string' && QR_ADDRESS.test(value) ? value : null;
}
