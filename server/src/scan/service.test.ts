/*
 * Fills ScanService with four scans whose reads are held back, then checks which further scans it
 * refuses and with what message. The held reads keep the service full while the refusals are
 * compared. Releasing them drains the queue, and a last scan shows that the account is admitted
 * again.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { ServiceError } from '../http/errors.js';
import type { ReadLine } from './matcher.js';
import { ScanService } from './service.js';

/** A reader that answers only when told, counting the images it was given. */
function heldReader() {
  const held: (() => void)[] = [];
  const reader = {
    images: 0,
    read: () => {
      reader.images++;
      return new Promise<ReadLine[]>((resolve) => held.push(() => resolve([])));
    },
    // splice(0) empties the list, so a read that arrives later waits for the next release.
    release: () => held.splice(0).forEach((go) => go()),
  };
  return reader;
}

const refusal = async (scan: Promise<unknown>) =>
  scan.then(
    () => 'answered',
    (e: unknown) => (e instanceof ServiceError ? `${e.statusCode} ${e.message}` : String(e)),
  );

describe('scan admission', () => {
  test(
    'one waiting scan per account and four in all, refused before the photo is opened',
    { timeout: 60_000 },
    async () => {
      const reader = heldReader();
      const service = new ScanService(reader);
      const photo = await sharp({
        create: { width: 64, height: 64, channels: 3, background: '#fff' },
      })
        .png()
        .toBuffer();
      // Bytes that would fail to decode: a refusal that names them came after decoding.
      const broken = Buffer.concat([photo.subarray(0, 40), Buffer.alloc(100)]);
      const first = service.scan('marker', photo, 1);
      const others = [2, 3, 4].map((account) => service.scan('marker', photo, account));
      assert.deepEqual(
        await Promise.all([
          refusal(service.scan('marker', broken, 1)),
          refusal(service.scan('marker', broken, 5)),
        ]),
        ['429 已有一张图片正在识别，请等它完成后再试', '503 识别繁忙，请稍后再试'],
      );
      // One photo decoded and read at a time.
      while (reader.images === 0) await new Promise((done) => setTimeout(done, 20));
      // Time for a second read to start if the service allowed one; without the pause the count
      // could be 1 merely because the loop above stops at the first read.
      await new Promise((done) => setTimeout(done, 100));
      assert.equal(reader.images, 1);
      while (reader.images < 4 || service.waiting > 0) {
        reader.release();
        await new Promise((done) => setTimeout(done, 20));
      }
      await Promise.all([first, ...others]);
      // Account 1's earlier scan has settled, so this one passes admission and the same bytes now
      // fail at decoding.
      assert.equal(await refusal(service.scan('marker', broken, 1)), '400 图片无法读取，请换一张');
    },
  );
});
