/** A frame sent to the decoding worker; its pixel buffer is transferred, not copied. */
export interface DecodeRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

export type DecodeReply =
  { readonly id: number; readonly text: string | null } | { readonly id: number; readonly error: string };
