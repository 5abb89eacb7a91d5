/*
 * Times three text detections on one scan, printing the thread count, side, milliseconds and lines
 * found.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import Ocr from '@gutenye/ocr-node';
const threads = Number(process.argv[2]);
const side = Number(process.argv[3]);
/**
 * A thread count of 0 or a missing argument (NaN) is falsy and passes no options.
 */
const ocr = await Ocr.create(threads ? { onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 } } : {});
const img = await sharp(readFileSync('/tmp/scan_try.jpg')).resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true }).png({compressionLevel:1}).toBuffer();
for (let i = 0; i < 3; i++) { const t = Date.now(); const l = await ocr.detect(img as never); console.log(threads, side, Date.now() - t, l.length); }
