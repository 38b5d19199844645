// The few pieces of the protocol-buffers wire format an ONNX model needs: varints, length-delimited
// fields (strings, bytes, nested messages) and 32-bit floats. Messages are built as lists of
// chunks and joined once, so the weights (tens of MB) are copied a single time.

export type Chunk = Uint8Array;

const WIRE_VARINT = 0;
const WIRE_LENGTH = 2;
const WIRE_FIXED32 = 5;

function varint(value: number): Uint8Array {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not a non-negative integer: ${value}`);
  const out: number[] = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return Uint8Array.from(out);
}

const key = (field: number, wire: number) => varint(field * 8 + wire);

/** A message under construction: fields are appended in the order they are written. */
export class Message {
  readonly chunks: Chunk[] = [];
  private size = 0;

  get length(): number {
    return this.size;
  }

  private push(...parts: Chunk[]): this {
    for (const part of parts) {
      this.chunks.push(part);
      this.size += part.length;
    }
    return this;
  }

  int(field: number, value: number): this {
    return this.push(key(field, WIRE_VARINT), varint(value));
  }

  ints(field: number, values: readonly number[]): this {
    for (const v of values) this.int(field, v);
    return this;
  }

  float(field: number, value: number): this {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setFloat32(0, value, true);
    return this.push(key(field, WIRE_FIXED32), bytes);
  }

  bytes(field: number, value: Uint8Array): this {
    return this.push(key(field, WIRE_LENGTH), varint(value.length), value);
  }

  string(field: number, value: string): this {
    return this.bytes(field, new TextEncoder().encode(value));
  }

  message(field: number, value: Message): this {
    this.push(key(field, WIRE_LENGTH), varint(value.length));
    return this.push(...value.chunks);
  }

  /** The encoded message as one buffer. */
  finish(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}
