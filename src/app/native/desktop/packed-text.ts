import { isPacked, PACK_FROM_CHARS, PACKED_PREFIX } from '../../shared-contract/packed-text';
import { base64ToBytes, bytesToBase64 } from './base64';

/** All the bytes written at once: a stream made from a Blob would copy them once more first. */
async function through(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  void writer.close().catch(() => undefined);
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

/** The page's side: a long text compressed with the browser's own deflate, a short one as it is. */
export async function packText(text: string): Promise<string> {
  if (text.length < PACK_FROM_CHARS) return text;
  const packed = await through(new TextEncoder().encode(text), new CompressionStream('deflate'));
  return PACKED_PREFIX + bytesToBase64(packed);
}

export async function unpackText(text: string): Promise<string> {
  if (!isPacked(text)) return text;
  const bytes = await through(base64ToBytes(text.slice(PACKED_PREFIX.length)), new DecompressionStream('deflate'));
  return new TextDecoder().decode(bytes);
}
