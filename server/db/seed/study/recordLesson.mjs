/*
 * Records a four-second canvas animation in a headless browser and saves it as lesson.mp4 beside
 * the script. The page returns the media type and the Base64 data in one string, which is split
 * again here.
 */
import { chromium } from 'playwright';
import fs from 'node:fs';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();
await page.setContent('<canvas id="c" width="320" height="180"></canvas>');
const b64 = await page.evaluate(async () => {
  const types = ['video/mp4;codecs=avc1.42E01E', 'video/mp4;codecs=avc1', 'video/mp4'];
  const type = types.find((t) => MediaRecorder.isTypeSupported(t));
  // Without an MP4 recorder the result has no separator, so data is undefined and no file is
  // written.
  if (!type) return 'NONE';
  const c = document.getElementById('c');
  const g = c.getContext('2d');
  const stream = c.captureStream(25);
  const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 150000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  // Set up before stopping, so the event cannot be missed; the last chunk arrives before it.
  const done = new Promise((r) => (rec.onstop = r));
  rec.start();
  const t0 = performance.now();
  await new Promise((resolve) => {
    const draw = () => {
      const t = (performance.now() - t0) / 1000;
      g.fillStyle = '#1d4e89'; g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#fff'; g.font = '20px sans-serif'; g.fillText('数控编程基础 ' + t.toFixed(1) + ' s', 20, 40);
      // Moves 60 pixels a second from x 40 and wraps after 240, which takes the four seconds
      // recorded.
      g.fillStyle = '#f5a623'; g.beginPath(); g.arc(40 + ((t * 60) % 240), 120, 20, 0, Math.PI * 2); g.fill();
      if (t < 4) requestAnimationFrame(draw); else resolve();
    };
    draw();
  });
  rec.stop();
  await done;
  const blob = new Blob(chunks, { type });
  const buf = new Uint8Array(await blob.arrayBuffer());
  // btoa takes a string with one character per byte.
  let s = ''; for (const x of buf) s += String.fromCharCode(x);
  return type + '|' + btoa(s);
});
await browser.close();
const [type, data] = b64.split('|');
console.log(type);
if (data) fs.writeFileSync(new URL('lesson.mp4', import.meta.url), Buffer.from(data, 'base64'));
