/**
 * Types for the HEIC decoder: encoded bytes in, pixels out.
 */
declare module 'heic-decode' {
  interface Decoded {
    width: number;
    height: number;
    data: Uint8ClampedArray;
  }
  export default function decode(input: { buffer: ArrayBufferLike | Buffer }): Promise<Decoded>;
}
