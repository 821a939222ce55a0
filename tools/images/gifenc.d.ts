// The part of gifenc's interface the render script uses: the package ships no types of its own.
// Node loads its CommonJS build, so the default import is the exports object.
declare module "gifenc" {
  export interface GifFrameOptions {
    /** The colour table, [r, g, b] per index; the first frame's is the global one. */
    palette?: readonly (readonly number[])[];
    /** Display time in milliseconds. */
    delay?: number;
    /** 0 loops forever, -1 plays once. */
    repeat?: number;
  }

  export interface GifEncoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: GifFrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }

  const gifenc: { GIFEncoder(): GifEncoder };
  export default gifenc;
}
