/** The update server (version page) and the package server of the demo deployment. */
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createSimServer, listen } from '../common/server';
import {
  FULL_VERSION,
  FULL_VERSION_CODE,
  RESOURCE_FILE,
  RESOURCE_ITEM,
  RESOURCE_VERSION,
  defaultUpdateDemo,
  updateDemoChanges,
  type UpdateDemo,
} from './demo';
import { signPackage } from '../../lib/signing';
import { loadDemoKey } from './demoKey';

const APP_ID = 'com.qel.quorrel';
const CHUNKS = 8;
const GENERIC = 'application/octet-stream';

export async function createUpdateSim(demo: UpdateDemo = defaultUpdateDemo()) {
  const app = await createSimServer();

  app.get('/quorrel/version.html', async (_req, reply) => {
    const page =
      demo.full === 'none'
        ? { versionBig: 100, isMust: 'N', version: '10.60', updateContent: '' }
        : {
            versionBig: String(FULL_VERSION_CODE),
            isMust: demo.full === 'mandatory' ? 'Y' : 'N',
            version: FULL_VERSION,
            updateContent: '1.新增生产数据月报\n2.修复待办数量偶尔不刷新的问题\n3.优化新闻中心的加载速度',
          };
    return reply.type('text/html; charset=utf-8').send(JSON.stringify(page));
  });

  // demo control: which updates are announced, and whether the package is tampered with
  app.post('/__sim/update', async (req) => {
    Object.assign(demo, updateDemoChanges(req.body));
    return { full: demo.full, resource: demo.resource, tampered: demo.tampered, genericType: demo.genericType, pace: demo.pace };
  });

  return { app, demo, listen: (host: string, port: number) => listen(app, host, port) };
}

/** The demo's resource package as a browser takes it: a manifest with the version it brings. */
export function demoResourcePackage(): Buffer {
  const manifest = {
    appid: APP_ID,
    version: RESOURCE_VERSION,
    name: '澄岳集团移动办公',
    notes: 'demo resource package',
    // stands for the pages and scripts a real package carries
    content: 'x'.repeat(192 * 1024),
  };
  return Buffer.from(JSON.stringify(manifest));
}

/** Sends a body in chunks with the demo's pace, with its full length announced. */
function paced(reply: FastifyReply, body: Buffer, type: string, pace: number) {
  const size = Math.ceil(body.length / CHUNKS);
  async function* chunks() {
    for (let i = 0; i < body.length; i += size) {
      if (i > 0 && pace > 0) await sleep(pace);
      yield body.subarray(i, i + size);
    }
  }
  return reply.type(type).header('content-length', String(body.length)).send(Readable.from(chunks()));
}

function hostOf(req: FastifyRequest): string {
  const forwarded = req.headers['x-forwarded-host'];
  return (Array.isArray(forwarded) ? forwarded[0] : forwarded) ?? req.headers.host ?? '127.0.0.1';
}

export async function createPackageSim(demo: UpdateDemo = defaultUpdateDemo()) {
  const app = await createSimServer();
  const key = loadDemoKey();
  const resource = demoResourcePackage();
  const signature = `${signPackage(resource, key)}\n`;
  const tampered = Buffer.from(resource.toString('utf8').replace(`"version":"${RESOURCE_VERSION}"`, '"version":"99.99"'));
  const wgt = RESOURCE_FILE.replaceAll('.ipa', '.wgt');

  const apk = Buffer.from('PK\u0003\u0004 demo placeholder of the install package\n'.repeat(2048));
  const apkSignature = `${signPackage(apk, key)}\n`;
  const tamperedApk = Buffer.concat([apk, Buffer.from('changed on the way')]);
  app.get('/quorrel/com.qel.quorrel.apk', async (_req, reply) =>
    paced(reply, demo.tampered ? tamperedApk : apk, demo.genericType ? GENERIC : 'application/vnd.android.package-archive', demo.pace),
  );
  app.get('/quorrel/com.qel.quorrel.apk.sig', async (_req, reply) => reply.type('text/plain').send(apkSignature));

  app.get('/quorrel/ipa.plist', async (req, reply) => {
    const ipa = `https://${hostOf(req)}/package/quorrel/com.qel.quorrel.ipa`;
    return reply.type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict><key>items</key><array><dict>
<key>assets</key><array><dict><key>kind</key><string>software-package</string><key>url</key><string>${ipa}</string></dict></array>
<key>metadata</key><dict><key>bundle-identifier</key><string>${APP_ID}</string><key>bundle-version</key><string>${FULL_VERSION}</string><key>kind</key><string>software</string><key>title</key><string>澄岳集团移动办公</string></dict>
</dict></array></dict></plist>
`);
  });

  // the sibling apps' download pages of the demo deployment
  app.get<{ Params: { file: string } }>('/apps/:file', async (req, reply) => {
    const [, name, kind] = /^([a-z]+)(\.apk|-ios\.html)$/.exec(req.params.file) ?? [];
    if (!name) return reply.code(404).send('not found');
    if (kind === '.apk') {
      return reply.type('application/vnd.android.package-archive').send(Buffer.from(`PK\u0003\u0004 demo placeholder of ${name}.apk\n`));
    }
    const page = `<!doctype html><meta charset="utf-8"><title>${name}</title><p>演示环境：${name} 的 iOS 下载页</p>\n`;
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.get(`/${RESOURCE_ITEM}/${wgt}`, async (_req, reply) =>
    paced(reply, demo.tampered ? tampered : resource, demo.genericType ? GENERIC : 'application/widget', demo.pace),
  );
  app.get(`/${RESOURCE_ITEM}/${wgt}.sig`, async (_req, reply) => reply.type('text/plain').send(signature));

  return { app, demo, listen: (host: string, port: number) => listen(app, host, port) };
}

export { hostOf };
