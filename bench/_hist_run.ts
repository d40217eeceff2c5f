/*
 * Times how HistoryCom handles a history answer that arrives as many small binary frames, at five
 * sizes from 250 to 4,000 frames. The frames are built once per size, then replayed through a stub
 * link that sends nothing; three untimed runs precede the nine timed ones.
 */
import { HistoryCom } from '../hybrid/html/js/gufen/historyCom';
const P = 10;
function mk(frames: number) { const out: ArrayBuffer[] = []; const length = 12 + 17 + 8 * P;
  for (let f = 1; f <= frames; f++) { const b = new Uint8Array(length); const v = new DataView(b.buffer);
    // With P at 10 a frame is 109 bytes: points fill 28 to 107 and the end byte sits at 108.
    b.set([0x68, length & 0xff, length >> 8, 0x02, 0x01, 0]); v.setInt32(6, 42, true); b[10] = 0x68; v.setInt32(11, 300, true);
    v.setInt32(16, frames, true); v.setInt32(20, f, true); v.setInt32(24, P, true);
    for (let p = 0; p < P; p++) { const at = 28 + 8 * p; v.setInt32(at, 1704135845 + (f * P + p) * 60, true); v.setFloat32(at + 4, 250 + Math.sin(f + p / 7) * 40, true); }
    b[length - 1] = 0x16; out.push(b.buffer); } return out; }
const com = new HistoryCom('x'); com.websocket = { readyState: 1, send() {}, close() {} } as unknown as WebSocket;
let n = 0;
/**
 * 42 is the number mk writes at offset 6 of each frame.
 */
function run(ms: ArrayBuffer[], mode: string) { com.queryHistoryData(300, new Date(2024,0,2), new Date(2024,0,3), 1, 0, (_a, _b, t) => { n += mode === 'keep' ? (t as string).length : (t as string).charCodeAt(5); }); com.queryHistoryComCode = 42; for (const m of ms) com.onMessage({ data: m }); }
for (const frames of [250, 500, 1000, 2000, 4000]) { const ms = mk(frames); for (let i = 0; i < 3; i++) run(ms, 'x');
  const ts: number[] = []; for (let i = 0; i < 9; i++) { (globalThis as any).gc?.(); const t = performance.now(); run(ms, 'x'); ts.push(performance.now() - t); } ts.sort((a,b)=>a-b);
  // Milliseconds become nanoseconds per point: 2 ms for 1,000 frames is 2e6 / 1000 / 10 = 200.
  console.log(frames, (ts[4]).toFixed(2), 'ms', (ts[4] * 1e6 / frames / P).toFixed(0), 'ns/pt'); }
