/**
 * Picture compression in Chromium through the browser compressor: a 4000 x 3000
 * JPEG to 500 px wide (size read + decode + draw + JPEG encode + save): the cold
 * first run, then the median and 90th percentile of further runs; and the usual
 * phone case, a portrait photo stored turned with an EXIF orientation flag, with
 * a check that it comes out upright. Goal: at most 250 ms at the 90th percentile
 * for both. Run: npx tsx bench/compress.ts
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const RUNS = 10;
const GOAL_MS = 250;

const ENTRY = `
import { createBrowserCompressor } from './src/platform/compressor/browser';
import { createBrowserFiles } from './src/platform/files/browser';
import { compressedSize, randomPictureName } from './src/core/device/pictures';
window.benchCompressor = { createBrowserCompressor, createBrowserFiles, compressedSize, randomPictureName };
`;

async function main() {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
    loader: { '.svg': 'dataurl' },
  });
  const script = bundle.outputFiles[0].text;
  // a page of our own on the loopback address: a secure context, as the app's is
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><body></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.addScriptTag({ content: script });
    // the functions compiled into the evaluated code below carry the compiler's name helper
    await page.evaluate('window.__name = (f) => f');
    const result = await page.evaluate(async (runs) => {
      // a photo-like 4000 x 3000 JPEG: gradients and noise, so the encoder has real work
      const source = new OffscreenCanvas(4000, 3000);
      const g = source.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, '#e9a46b');
      grad.addColorStop(0.5, '#4c7aa8');
      grad.addColorStop(1, '#2f5d3a');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsla(${(i * 37) % 360},60%,${30 + (i % 50)}%,0.35)`;
        g.beginPath();
        g.arc((i * 7919) % 4000, (i * 104729) % 3000, 10 + (i % 90), 0, Math.PI * 2);
        g.fill();
      }
      const noise = g.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < noise.data.length; i += 4) {
        const n = ((i * 2654435761) >>> 24) - 128;
        noise.data[i] += n >> 3;
        noise.data[i + 1] += n >> 3;
        noise.data[i + 2] += n >> 3;
      }
      g.putImageData(noise, 0, 0);
      // a mark at the stored top-left corner, to check where turning puts it
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, 500, 500);
      const jpeg = await source.convertToBlob({ type: 'image/jpeg', quality: 0.92 });

      const w = window as unknown as { benchCompressor: any };
      const { createBrowserCompressor, createBrowserFiles, compressedSize, randomPictureName } =
        w.benchCompressor;
      const files = createBrowserFiles();
      const compressor = createBrowserCompressor(files);
      async function once(blob: Blob) {
        const path = URL.createObjectURL(blob);
        const started = performance.now();
        const size = await compressor.size(path);
        const target = compressedSize(size.width, size.height);
        const saved = await compressor.compress({
          path,
          ...target,
          quality: 1,
          saveDir: files.uploadCacheDir,
          saveName: randomPictureName(),
          saveToAlbum: false,
        });
        const elapsed = performance.now() - started;
        URL.revokeObjectURL(path);
        const out = await files.read(saved);
        return { elapsed, size, out };
      }
      const times: number[] = [];
      let cold = 0;
      let out = { width: 0, height: 0, bytes: 0 };
      for (let i = 0; i < runs + 1; i++) {
        const r = await once(jpeg.slice(0, jpeg.size, 'image/jpeg'));
        const bitmap = await createImageBitmap(r.out);
        out = { width: bitmap.width, height: bitmap.height, bytes: r.out.size };
        if (i === 0) cold = r.elapsed;
        else times.push(r.elapsed);
      }
      // a photo taken turned (EXIF orientation 6) comes out upright: 3000 x 4000 shown, 500 x 667 sent,
      // with the stored top-left mark at the top right
      const exif = new Uint8Array([
        0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00,
        0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00,
        0x00, 0x00,
      ]);
      const turned = new Blob([jpeg.slice(0, 2), exif, jpeg.slice(2)], { type: 'image/jpeg' });
      const turnedTimes: number[] = [];
      let upright = { size: { width: 0, height: 0 }, out: { width: 0, height: 0 }, markTopRight: false };
      for (let i = 0; i < runs; i++) {
        const r = await once(turned);
        turnedTimes.push(r.elapsed);
        const bitmap = await createImageBitmap(r.out);
        const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        probe.drawImage(bitmap, 0, 0);
        const red = (x: number, y: number) => {
          const [rr, gg, bb] = probe.getImageData(x, y, 1, 1).data;
          return rr > 200 && gg < 60 && bb < 60;
        };
        upright = {
          size: r.size,
          out: { width: bitmap.width, height: bitmap.height },
          markTopRight: red(bitmap.width - 10, 10) && !red(10, 10),
        };
      }
      return { times, cold, turnedTimes, out, sourceBytes: jpeg.size, upright };
    }, RUNS);
    const { upright } = result;
    const stats = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return {
        median: sorted[Math.floor(sorted.length / 2)],
        p90: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)],
      };
    };
    const plain = stats(result.times);
    const turned = stats(result.turnedTimes);
    const verdict = (ms: number) => (ms <= GOAL_MS ? 'met' : 'NOT met');
    console.info(
      `compress 4000x3000 JPEG (${(result.sourceBytes / 1024).toFixed(0)} KB) -> ` +
        `${result.out.width}x${result.out.height} JPEG (${(result.out.bytes / 1024).toFixed(0)} KB): ` +
        `cold first run ${result.cold.toFixed(0)} ms (goal <= ${GOAL_MS}: ${verdict(result.cold)}); ` +
        `median ${plain.median.toFixed(0)} ms, p90 ${plain.p90.toFixed(0)} ms of ${RUNS} (goal: ${verdict(plain.p90)})`,
    );
    console.info(
      `turned portrait photo (EXIF 6): shown ${upright.size.width}x${upright.size.height}, ` +
        `sent ${upright.out.width}x${upright.out.height}` +
        (upright.size.width === 3000 &&
        upright.out.width === 500 &&
        upright.out.height === 667 &&
        upright.markTopRight
          ? ' (upright)'
          : ' (WRONG)') +
        `: median ${turned.median.toFixed(0)} ms, p90 ${turned.p90.toFixed(0)} ms of ${RUNS} (goal: ${verdict(turned.p90)})`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
