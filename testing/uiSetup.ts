// The ui project's set-up: animations on the JS driver, so fake timers drive their durations.
import { setNativeDriver } from '../shell/kit/motion';

setNativeDriver(false);

// The web view and the video player have no native module under jest: the preview takes the fallbacks it shows
// where a build has neither. Tests of the preview's bodies mock these adapters themselves.
jest.mock('../chat/preview/pdfView', () => ({ PdfView: null }));
jest.mock('../chat/preview/videoBody', () => ({ VideoBody: null }));

// The runtime's stream polyfill takes `queueMicrotask` the first time a stream is read chunk by chunk. Were that
// under renderRouter's fake timers, every later read in the file would wait on a fake clock that no test advances:
// take the real one first.
beforeAll(async () => {
  const stream = new ReadableStream<number>({ start: (c) => (c.enqueue(1), c.close()) });
  const chunks = (stream as unknown as AsyncIterable<number>)[Symbol.asyncIterator]();
  while (!(await chunks.next()).done);
});
