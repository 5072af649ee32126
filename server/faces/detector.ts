import path from 'node:path';

// The build for Node on WebAssembly: no native binary to download, its `.wasm` read from disk.
// It runs on these two packages, imported here for what its own `tf` does not declare.
import * as tf from '@tensorflow/tfjs';
import '@tensorflow/tfjs-backend-wasm';
import * as faceapi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

/** A face's box as fractions of the picture's width and height, in the picture as given. */
export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
  score: number;
}

/** Pixels of an RGB picture, three bytes a pixel, row after row. */
export interface RgbPicture {
  data: Uint8Array;
  width: number;
  height: number;
}

export type DetectFaces = (picture: RgbPicture) => Promise<FaceBox[]>;

/**
 * Below the library's default of 0.5: a missed face costs the user more than a blurred patch
 * that held none. The no-face pictures of the tests stay below 0.4.
 */
export const MIN_CONFIDENCE = 0.45;

const MODEL_DIR = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'model',
);

let loading: Promise<DetectFaces> | undefined;

/**
 * SSD MobileNet v1 on TensorFlow.js's WebAssembly backend, loaded once per thread from the
 * model files inside the package. The first detection after loading is the slow one (the
 * backend compiles its kernels), so loading ends with one on a blank picture.
 */
export function loadDetector(): Promise<DetectFaces> {
  loading ??= (async () => {
    await tf.setBackend('wasm');
    await tf.ready();
    await faceapi.nets.ssdMobilenetv1.loadFromDisk(MODEL_DIR);
    const options = new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE });
    const detect: DetectFaces = async ({ data, width, height }) => {
      // The package's own tf: tensors of a separately imported copy are of another type.
      const tensor = faceapi.tf.tensor3d(data, [height, width, 3], 'int32');
      try {
        const found = await faceapi.detectAllFaces(tensor, options);
        return found.map(({ box, score }) => ({
          x: box.x / width,
          y: box.y / height,
          width: box.width / width,
          height: box.height / height,
          score,
        }));
      } finally {
        tensor.dispose();
      }
    };
    await detect({ data: new Uint8Array(64 * 64 * 3), width: 64, height: 64 });
    return detect;
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
