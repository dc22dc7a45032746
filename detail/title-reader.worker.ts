/**
 * The title reader worker (`title-reader/reader.js`): reads the text lines of one poster with the
 * packaged detector and recogniser on the inference runtime beside it, on one thread, and replies
 * once with {words} or {error}. Only one model is in memory at a time. The runtime, the models and
 * the dictionary are files of the worker's own folder; nothing is fetched from anywhere else.
 */
import { decodeSteps, detectionSize, dictionaryClasses, FILL_GREY, findRegions, LINE_HEIGHT, lineWidth, mapBox, planes, wordOf, type PosterWord } from './title-reader-core.ts';

interface Tensor {
  data: Float32Array;
  dims: readonly number[];
}

interface Session {
  inputNames: readonly string[];
  outputNames: readonly string[];
  run(feeds: Record<string, unknown>): Promise<Record<string, Tensor>>;
  release(): Promise<void>;
}

interface Runtime {
  env: { wasm: { numThreads: number; proxy: boolean; wasmPaths: string } };
  Tensor: new (type: 'float32', data: Float32Array, dims: readonly number[]) => unknown;
  InferenceSession: { create(address: string, options: Record<string, unknown>): Promise<Session> };
}

const folder = new URL('./', self.location.href).href;
const RUNTIME = 'ort.wasm.min.mjs';

async function loadRuntime(): Promise<Runtime> {
  const runtime = (await import(/* @vite-ignore */ new URL(RUNTIME, folder).href)) as Runtime & { default?: Runtime };
  const ort = runtime.InferenceSession ? runtime : runtime.default!;
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.proxy = false;
  ort.env.wasm.wasmPaths = folder;
  return ort;
}

function sessionOptions(): Record<string, unknown> {
  return { executionProviders: ['wasm'], intraOpNumThreads: 1, interOpNumThreads: 1, graphOptimizationLevel: 'all' };
}

function canvas(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas in the reader');
  return context;
}

/** The image stretched into the first width × height pixels of a grey canvas, as a model tensor. */
function tensorOf(ort: Runtime, source: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, columns: number, width: number, height: number): unknown {
  const context = canvas(width, height);
  context.fillStyle = FILL_GREY;
  context.fillRect(0, 0, width, height);
  context.drawImage(source, sx, sy, sw, sh, 0, 0, columns, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  return new ort.Tensor('float32', planes(pixels, width, height), [1, 3, height, width]);
}

async function release(session: Session | null): Promise<void> {
  if (!session) return;
  try {
    await session.release();
  } catch {
    // released or never made: nothing else to free
  }
}

/** Phase times of one reading, in ms, and the bytes the worker fetched (asked for by the benchmark). */
export interface ReaderTimings {
  det_load_ms: number;
  det_ms: number;
  rec_load_ms: number;
  rec_ms: number;
  bytes: number;
}

function fetchedBytes(): number {
  return performance.getEntriesByType('resource').reduce((sum, entry) => sum + ((entry as PerformanceResourceTiming).encodedBodySize || 0), 0);
}

export async function read(bitmap: ImageBitmap, timings?: ReaderTimings): Promise<PosterWord[]> {
  let session: Session | null = null;
  let mark = performance.now();
  const lap = (field: Exclude<keyof ReaderTimings, 'bytes'>) => {
    const now = performance.now();
    if (timings) timings[field] = now - mark;
    mark = now;
  };
  try {
    const imageWidth = bitmap.width;
    const imageHeight = bitmap.height;
    const size = detectionSize(imageWidth, imageHeight);
    const image = new OffscreenCanvas(imageWidth, imageHeight);
    const imageContext = image.getContext('2d');
    if (!imageContext) throw new Error('no 2d canvas in the reader');
    imageContext.drawImage(bitmap, 0, 0);
    bitmap.close();
    const ort = await loadRuntime();
    session = await ort.InferenceSession.create(new URL('det.onnx', folder).href, sessionOptions());
    lap('det_load_ms');
    const detection = tensorOf(ort, image, 0, 0, imageWidth, imageHeight, size.width, size.width, size.height);
    const detected = await session.run({ [session.inputNames[0]!]: detection });
    const map = detected[session.outputNames[0]!]!;
    const mapHeight = map.dims[2]!;
    const mapWidth = map.dims[3]!;
    const regions = findRegions(map.data, mapWidth, mapHeight);
    // one model in memory at a time
    await release(session);
    session = null;
    lap('det_ms');
    const answer = await fetch(new URL('ppocr_keys_v1.txt', folder).href);
    if (!answer.ok) throw new Error(`the dictionary could not be fetched (${answer.status})`);
    const classes = dictionaryClasses(await answer.text());
    session = await ort.InferenceSession.create(new URL('rec.onnx', folder).href, sessionOptions());
    lap('rec_load_ms');
    const words: PosterWord[] = [];
    for (const region of regions) {
      const box = mapBox(region, mapWidth, mapHeight, imageWidth, imageHeight);
      const cropWidth = box.x1 - box.x0;
      const cropHeight = box.y1 - box.y0;
      if (cropWidth <= 0 || cropHeight <= 0) continue;
      const line = lineWidth(cropWidth, cropHeight);
      const input = tensorOf(ort, image, box.x0, box.y0, cropWidth, cropHeight, line.columns, line.width, LINE_HEIGHT);
      const output = (await session.run({ [session.inputNames[0]!]: input }))[session.outputNames[0]!]!;
      const steps = output.dims[1]!;
      const classCount = output.dims[2]!;
      // a recogniser that does not fit the dictionary would read garbled text
      if (classCount !== classes.length) throw new Error(`the recogniser has ${classCount} classes, the dictionary ${classes.length}`);
      const word = wordOf(decodeSteps(output.data, steps, classCount, classes), box);
      if (word) words.push(word);
    }
    await release(session);
    session = null;
    lap('rec_ms');
    if (timings) timings.bytes = fetchedBytes();
    return words;
  } finally {
    await release(session);
  }
}

self.addEventListener('message', (event: MessageEvent) => {
  const request = event.data as { bitmap?: unknown; timings?: unknown } | null;
  const bitmap = request?.bitmap;
  const timings: ReaderTimings | undefined = request?.timings === true ? { det_load_ms: 0, det_ms: 0, rec_load_ms: 0, rec_ms: 0, bytes: 0 } : undefined;
  const work = bitmap instanceof ImageBitmap ? read(bitmap, timings) : Promise.reject(new Error('no poster bitmap in the request'));
  work.then(
    (words) => self.postMessage(timings ? { words, timings } : { words }),
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
