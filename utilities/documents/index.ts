// The document readers package: raw DEFLATE decoder and ZIP reader.
export { inflateRaw, inflateRawSync } from './inflate';
export type { InflateOptions } from './inflate';
export { readZip } from './zip';
export type { ZipArchive } from './zip';
