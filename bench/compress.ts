/**
 * Picture compression in Chromium through the browser compressor: a 4000 x 3000
 * JPEG to 500 px wide (size read + decode + draw + JPEG encode + save), median
 * of 5 runs. Goal: at most 250 ms. Run: npx tsx bench/compress.ts
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const RUNS = 5;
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
      const jpeg = await source.convertToBlob({ type: 'image/jpeg', quality: 0.92 });

      const w = window as unknown as { benchCompressor: any };
      const { createBrowserCompressor, createBrowserFiles, compressedSize, randomPictureName } =
        w.benchCompressor;
      const files = createBrowserFiles();
      const compressor = createBrowserCompressor(files);
      const times: number[] = [];
      let out = { width: 0, height: 0, bytes: 0 };
      for (let i = 0; i < runs + 1; i++) {
        const path = URL.createObjectURL(jpeg.slice(0, jpeg.size, 'image/jpeg'));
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
        const blob = await files.read(saved);
        const bitmap = await createImageBitmap(blob);
        out = { width: bitmap.width, height: bitmap.height, bytes: blob.size };
        URL.revokeObjectURL(path);
        if (i > 0) times.push(elapsed); // the first run warms the decoder up
      }
      // a photo taken turned (EXIF orientation 6) comes out upright: 3000 x 4000 shown, 500 x 667 sent
      const exif = new Uint8Array([
        0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00,
        0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00,
        0x00, 0x00,
      ]);
      const turned = new Blob([jpeg.slice(0, 2), exif, jpeg.slice(2)], { type: 'image/jpeg' });
      const turnedPath = URL.createObjectURL(turned);
      const turnedSize = await compressor.size(turnedPath);
      const turnedTarget = compressedSize(turnedSize.width, turnedSize.height);
      const turnedSaved = await compressor.compress({
        path: turnedPath,
        ...turnedTarget,
        quality: 1,
        saveDir: files.uploadCacheDir,
        saveName: randomPictureName(),
        saveToAlbum: false,
      });
      const turnedOut = await createImageBitmap(await files.read(turnedSaved));
      const upright = { size: turnedSize, out: { width: turnedOut.width, height: turnedOut.height } };
      return { times, out, sourceBytes: jpeg.size, upright };
    }, RUNS);
    const { upright } = result;
    console.info(
      `turned photo: shown ${upright.size.width}x${upright.size.height}, sent ${upright.out.width}x${upright.out.height}` +
        (upright.size.width === 3000 && upright.out.width === 500 && upright.out.height === 667
          ? ' (upright)'
          : ' (WRONG)'),
    );
    const sorted = [...result.times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.info(
      `compress 4000x3000 JPEG (${(result.sourceBytes / 1024).toFixed(0)} KB) -> ` +
        `${result.out.width}x${result.out.height} JPEG (${(result.out.bytes / 1024).toFixed(0)} KB): ` +
        `median ${median.toFixed(1)} ms of ${RUNS} (runs ${sorted.map((t) => t.toFixed(0)).join(', ')}); ` +
        `goal <= ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
