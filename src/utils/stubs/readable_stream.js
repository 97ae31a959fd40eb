// Stands in for readable-stream's entry in the bundles (metro.config.js). Its users there, mqtt.js's
// client and store, bl and our TCP stream, construct Readable, Writable and Duplex streams only; the
// entry adds the stream operators, pipeline, compose and the promise API, some 40 KB of bytecode.
// This is the entry's own assembly (readable-stream's lib/stream.js) without those parts.
'use strict';

const { Buffer } = require('buffer');

const Stream = require('readable-stream/lib/internal/streams/legacy').Stream;
const eos = require('readable-stream/lib/internal/streams/end-of-stream');
const { destroyer } = require('readable-stream/lib/internal/streams/destroy');
const { addAbortSignal } = require('readable-stream/lib/internal/streams/add-abort-signal');

// The stream classes read these two off the shared base when a chunk is a Uint8Array.
Stream._isUint8Array = (value) => value instanceof Uint8Array;
Stream._uint8ArrayToBuffer = (chunk) =>
  Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);

Stream.Readable = require('readable-stream/lib/internal/streams/readable');
Stream.Writable = require('readable-stream/lib/internal/streams/writable');
Stream.Duplex = require('readable-stream/lib/internal/streams/duplex');
Stream.Transform = require('readable-stream/lib/internal/streams/transform');
Stream.PassThrough = require('readable-stream/lib/internal/streams/passthrough');
Stream.finished = eos;
Stream.destroy = destroyer;
Stream.addAbortSignal = addAbortSignal;
Stream.Stream = Stream;

// The shape of the package's browser entry: the Readable class carrying the rest.
module.exports = Stream.Readable;
module.exports.Readable = Stream.Readable;
module.exports.Writable = Stream.Writable;
module.exports.Duplex = Stream.Duplex;
module.exports.Transform = Stream.Transform;
module.exports.PassThrough = Stream.PassThrough;
module.exports.finished = eos;
module.exports.addAbortSignal = addAbortSignal;
module.exports.Stream = Stream;
module.exports.default = module.exports;
