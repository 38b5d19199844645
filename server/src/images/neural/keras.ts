// Turns a Keras layers model (the model.json of a TensorFlow.js export and its weight shards) into
// an ONNX model in memory. Only what an ESRGAN-style network is made of is understood: 'same'
// convolutions, ReLU, channel concatenation, sums, the scaling layer `x * beta` and the final
// depth-to-space; any other layer is refused by name. The ONNX graph works in NCHW (the Keras
// model is NHWC), so kernels are transposed and the channel axis is 1.

import { Message } from './protobuf.ts';

/**
 * The layers config sits under model_config in some files and directly in the topology in others,
 * hence the optional fields; modelConfig accepts both.
 */
export interface KerasModelJson {
  format?: string;
  modelTopology: {
    model_config?: KerasModelConfig;
    config?: KerasModelConfig['config'];
    class_name?: string;
  };
  /**
   * Order carries meaning here: the shards are joined in the order of paths, and the weights lie
   * in the joined bytes back to back in the order listed. No offsets are stored.
   */
  weightsManifest: { paths: string[]; weights: { name: string; shape: number[]; dtype: string }[] }[];
}

interface KerasModelConfig {
  class_name: string;
  config: {
    layers: KerasLayer[];
    input_layers: [string, number, number][];
    output_layers: [string, number, number][];
  };
}

/**
 * In inbound_nodes the outer list holds the calls of the layer and the inner one the inputs of a
 * call, with the source layer's name first. The converter reads the first call.
 */
interface KerasLayer {
  class_name: string;
  name: string;
  config: Record<string, unknown>;
  inbound_nodes: [string, number, number, unknown][][];
}

const FLOAT = 1;
const OPSET = 13;
const IR_VERSION = 8;

// AttributeProto types.
const ATTR_INT = 2;
const ATTR_STRING = 3;
const ATTR_INTS = 7;

type Attribute = { name: string } & ({ i: number } | { s: string } | { ints: number[] });

/**
 * Writes the value into the field of its kind plus a type tag in field 20. The two must agree,
 * since an ONNX reader picks the value field by the tag.
 */
function attribute(a: Attribute): Message {
  const m = new Message().string(1, a.name);
  if ('i' in a) return m.int(3, a.i).int(20, ATTR_INT);
  if ('s' in a) return m.string(4, a.s).int(20, ATTR_STRING);
  return m.ints(8, a.ints).int(20, ATTR_INTS);
}

/**
 * Inputs are matched by position, not by name: Conv expects picture, kernel, bias in that order,
 * so callers must keep it.
 */
function node(op: string, inputs: string[], outputs: string[], name: string, attributes: Attribute[] = []): Message {
  const m = new Message();
  for (const i of inputs) m.string(1, i);
  for (const o of outputs) m.string(2, o);
  m.string(3, name).string(4, op);
  for (const a of attributes) m.message(5, attribute(a));
  return m;
}

/**
 * An empty dims list writes no dimension at all, which makes a scalar. The data is not copied
 * until the model is finished, so it must not change before then.
 */
function tensor(name: string, dims: number[], data: Float32Array): Message {
  // The offset and length matter: a weight is a view into one big buffer, and wrapping data.buffer
  // alone would write the whole network into this tensor.
  const raw = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Message().ints(1, dims).int(2, FLOAT).string(8, name).bytes(9, raw);
}

/** A float tensor's type with named (free) or fixed dimensions. */
function valueInfo(name: string, dims: (number | string)[]): Message {
  const shape = new Message();
  for (const d of dims) {
    shape.message(1, typeof d === 'number' ? new Message().int(1, d) : new Message().string(2, d));
  }
  const tensorType = new Message().int(1, FLOAT).message(2, shape);
  return new Message().string(1, name).message(2, new Message().message(1, tensorType));
}

/** Keras [kh, kw, in, out] to ONNX [out, in, kh, kw]. */
function transposeKernel(k: Float32Array, [kh, kw, cin, cout]: number[]): Float32Array {
  // Example for a 3x3 kernel with 2 inputs and 4 outputs: o=1, i=0, y=2, x=1 reads index
  // ((2*3+1)*2+0)*4+1 = 57 and writes index ((1*2+0)*3+2)*3+1 = 25.
  const out = new Float32Array(k.length);
  for (let o = 0; o < cout; o++) {
    for (let i = 0; i < cin; i++) {
      for (let y = 0; y < kh; y++) {
        for (let x = 0; x < kw; x++) {
          out[((o * cin + i) * kh + y) * kw + x] = k[((y * kw + x) * cin + i) * cout + o];
        }
      }
    }
  }
  return out;
}

/** The weights of the manifest by name, as views into the joined shards (little-endian float32). */
export function readWeights(
  manifest: KerasModelJson['weightsManifest'],
  shards: Uint8Array,
): Map<string, { shape: number[]; data: Float32Array }> {
  const weights = new Map<string, { shape: number[]; data: Float32Array }>();
  // One aligned copy, so that every weight can be a Float32Array view.
  const aligned = new Float32Array(shards.byteLength / 4);
  // A byte count that is no multiple of 4 fails here: the float array's length is cut to a whole
  // number, so the shards no longer fit and set throws.
  new Uint8Array(aligned.buffer).set(shards);
  // Counts floats, not bytes.
  let at = 0;
  for (const group of manifest) {
    for (const w of group.weights) {
      if (w.dtype !== 'float32') throw new Error(`weight ${w.name} is ${w.dtype}, not float32`);
      // The start value 1 gives a scalar (empty shape) one float; [3, 3, 64, 32] gives 18432.
      const count = w.shape.reduce((a, b) => a * b, 1);
      if (at + count > aligned.length) throw new Error(`the weight files end before ${w.name}`);
      weights.set(w.name, { shape: w.shape, data: aligned.subarray(at, at + count) });
      at += count;
    }
  }
  // Together with the check in the loop this demands an exact fit. A missing or surplus shard
  // would otherwise shift weights into the wrong layers unnoticed.
  if (at !== aligned.length) throw new Error('the weight files hold more than the manifest names');
  return weights;
}

function modelConfig(json: KerasModelJson): KerasModelConfig['config'] {
  const topology = json.modelTopology;
  const config = topology.model_config?.config ?? topology.config;
  if (!config?.layers) throw new Error('model.json has no layers model');
  return config;
}

/**
 * The ONNX model (serialised ModelProto) of a Keras layers model. Its input "input" and output
 * "output" are float NCHW tensors [1, channels, height, width] of any height and width.
 */
export function kerasToOnnx(json: KerasModelJson, shards: Uint8Array): Uint8Array {
  const config = modelConfig(json);
  const weights = readWeights(json.weightsManifest, shards);
  const take = (name: string) => {
    const w = weights.get(name);
    if (!w) throw new Error(`no weight ${name}`);
    return w;
  };

  const graph = new Message();
  const initializers: Message[] = [];
  const nodes: Message[] = [];
  let inputChannels = 0;
  let outputChannels = 0;
  const inputName = config.input_layers[0]?.[0];
  const outputName = config.output_layers[0]?.[0];
  if (config.input_layers.length !== 1 || config.output_layers.length !== 1) {
    throw new Error('only models with one input and one output are supported');
  }
  // The graph's ends have the fixed names "input" and "output", which loadModel uses to feed and
  // read the session; tensors in between keep their layer's name.
  const tensorOf = (layerName: string) =>
    layerName === inputName ? 'input' : layerName === outputName ? 'output' : layerName;

  // Nodes are emitted in the order of the layers and not sorted. ONNX wants a node after those
  // that feed it, so the config must list layers in that order.
  for (const layer of config.layers) {
    const c = layer.config;
    const inputs = (layer.inbound_nodes[0] ?? []).map(([name]) => tensorOf(name));
    const out = tensorOf(layer.name);
    switch (layer.class_name) {
      case 'InputLayer': {
        const shape = c.batch_input_shape as (number | null)[];
        // The Keras shape is [batch, height, width, channels]. A null channel count becomes 0 and
        // is refused after the loop.
        inputChannels = shape[3] ?? 0;
        break;
      }
      case 'Conv2D': {
        const [kh, kw] = c.kernel_size as number[];
        const strides = c.strides as number[];
        const dilation = c.dilation_rate as number[];
        // An odd kernel pads equally on both sides; an even one would need an extra pixel on one
        // side, which the symmetric pads below cannot express.
        if (c.padding !== 'same' || kh % 2 !== 1 || kw % 2 !== 1)
          throw new Error(`${layer.name}: only odd 'same' kernels`);
        if (strides.some((s) => s !== 1) || dilation.some((d) => d !== 1) || (c.groups ?? 1) !== 1) {
          throw new Error(`${layer.name}: only plain convolutions (stride 1, no dilation, one group)`);
        }
        const kernel = take(`${layer.name}/kernel`);
        const [, , cin, cout] = kernel.shape;
        initializers.push(tensor(`${layer.name}/W`, [cout, cin, kh, kw], transposeKernel(kernel.data, kernel.shape)));
        const convInputs = [...inputs, `${layer.name}/W`];
        // A config without use_bias counts as having one, so a missing bias weight then throws in
        // take.
        if (c.use_bias !== false) {
          initializers.push(tensor(`${layer.name}/B`, [cout], take(`${layer.name}/bias`).data));
          convInputs.push(`${layer.name}/B`);
        }
        const activation = c.activation ?? 'linear';
        if (activation !== 'linear' && activation !== 'relu')
          throw new Error(`${layer.name}: activation ${activation}`);
        // With a built-in ReLU the convolution writes to a tensor of its own and the Relu node
        // produces the layer's output, so later layers see the activated values.
        const convOut = activation === 'relu' ? `${layer.name}/conv` : out;
        // Pads that keep the size: a kernel of 3 gives 1, a kernel of 9 gives 4. ONNX lists top,
        // left, bottom, right.
        const [ph, pw] = [(kh - 1) / 2, (kw - 1) / 2];
        nodes.push(
          node('Conv', convInputs, [convOut], layer.name, [
            { name: 'kernel_shape', ints: [kh, kw] },
            { name: 'pads', ints: [ph, pw, ph, pw] },
          ]),
        );
        if (activation === 'relu') nodes.push(node('Relu', [convOut], [out], `${layer.name}/relu`));
        // Set by a Conv2D alone, so a model whose output layer is of another class ends in the
        // error after the loop.
        if (layer.name === outputName) outputChannels = cout;
        break;
      }
      case 'Activation': {
        if (c.activation === 'relu') nodes.push(node('Relu', inputs, [out], layer.name));
        else if (c.activation === 'linear') nodes.push(node('Identity', inputs, [out], layer.name));
        else throw new Error(`${layer.name}: activation ${String(c.activation)}`);
        break;
      }
      case 'Concatenate': {
        const axis = c.axis as number;
        // Channels are the last of four axes in Keras (3 or -1) and axis 1 in the NCHW graph.
        if (axis !== 3 && axis !== -1) throw new Error(`${layer.name}: only the channel axis`);
        nodes.push(node('Concat', inputs, [out], layer.name, [{ name: 'axis', i: 1 }]));
        break;
      }
      case 'Add':
        // Sum takes any number of inputs, as the Keras layer does; ONNX's Add takes exactly two.
        nodes.push(node('Sum', inputs, [out], layer.name));
        break;
      case 'MultiplyBeta': {
        const beta = typeof c.beta === 'number' ? c.beta : 0.2;
        initializers.push(tensor(`${layer.name}/beta`, [], Float32Array.of(beta)));
        nodes.push(node('Mul', [...inputs, `${layer.name}/beta`], [out], layer.name));
        break;
      }
      default: {
        // The scale may stand in the class name alone: PixelShuffle4x gives 4 when the config has
        // no numeric scale.
        const shuffle = /^PixelShuffle(\d+)x$/.exec(layer.class_name);
        if (!shuffle) throw new Error(`unsupported layer ${layer.class_name} (${layer.name})`);
        // TensorFlow's depth_to_space takes the channel index as (row * scale + column) * C + c,
        // which is ONNX's DCR order.
        const scale = typeof c.scale === 'number' ? c.scale : Number(shuffle[1]);
        // Example with scale 2 and 3 output channels: input channel 7 is (1*2+0)*3+1, so it fills
        // row 1, column 0 of the 2x2 block in channel 1.
        nodes.push(
          node('DepthToSpace', inputs, [out], layer.name, [
            { name: 'blocksize', i: scale },
            { name: 'mode', s: 'DCR' },
          ]),
        );
      }
    }
  }
  if (!inputChannels || !outputChannels) throw new Error('the model has no input layer or no final convolution');

  // message() takes over the chunks its argument holds at that moment. The nodes and tensors must
  // therefore be complete here, and the graph complete before it goes into the model.
  for (const n of nodes) graph.message(1, n);
  graph.string(2, 'keras');
  for (const t of initializers) graph.message(5, t);
  graph.message(11, valueInfo('input', [1, inputChannels, 'height', 'width']));
  graph.message(12, valueInfo('output', [1, outputChannels, 'out_height', 'out_width']));

  const model = new Message()
    .int(1, IR_VERSION)
    .string(2, 'orvella')
    .message(7, graph)
    .message(8, new Message().string(1, '').int(2, OPSET));
  return model.finish();
}
