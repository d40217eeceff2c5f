/**
 * Makes the demo deployment's course video: a few seconds of a drawn title card, recorded from a
 * canvas by Chromium's MediaRecorder as WebM (VP8), small enough to keep with the simulators.
 * `npx vite-node scripts/make-demo-video.ts` writes sim/party/media/demo-course.webm.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './browser';
import { withDuration } from '../sim/party/webmDuration';
import { root } from './deployment';

const SECONDS = 12;
const target = join(root, 'sim/party/media/demo-course.webm');

async function record(seconds: number): Promise<Uint8Array> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const base64 = await page.evaluate(async (length) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      document.body.append(canvas);
      const g = canvas.getContext('2d')!;
      const stream = canvas.captureStream(15);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 90_000 });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      const start = performance.now();
      const draw = () => {
        const t = (performance.now() - start) / 1000;
        g.fillStyle = '#8b1a1a';
        g.fillRect(0, 0, 320, 180);
        g.fillStyle = '#f2c14e';
        g.beginPath();
        g.arc(60 + ((t * 30) % 200), 90, 26, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#fff';
        g.font = 'bold 22px sans-serif';
        g.fillText('党建微课堂', 150, 70);
        g.font = '16px sans-serif';
        g.fillText(`第 ${Math.floor(t) + 1} 秒`, 150, 110);
        g.fillRect(0, 172, (320 * t) / length, 8);
        if (t < length) requestAnimationFrame(draw);
        else recorder.stop();
      };
      recorder.start(500);
      draw();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    }, seconds);
    return Uint8Array.from(Buffer.from(base64, 'base64'));
  } finally {
    await browser.close();
  }
}

const bytes = withDuration(await record(SECONDS), SECONDS * 1000);
writeFileSync(target, bytes);
console.log(`wrote ${target} (${bytes.length} bytes)`);
