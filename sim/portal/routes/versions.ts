/** Version records of the app's resource packages, and the update dialog's banner picture. */
import type { FastifyInstance } from 'fastify';
import type { PortalState } from '../state';
import { RESOURCE_FILE, RESOURCE_ITEM, RESOURCE_VERSION, updateDemoOf } from '../../update/demo';

const BANNER = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 525 280" width="525" height="280">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4168BE"/><stop offset="1" stop-color="#6A93F0"/></linearGradient></defs>
<path d="M0 90Q0 30 60 30H465Q525 30 525 90V280H0z" fill="url(#g)"/>
<circle cx="440" cy="95" r="46" fill="#fff" opacity=".12"/><circle cx="480" cy="190" r="28" fill="#fff" opacity=".1"/>
<path d="M430 40c28 14 40 44 34 76l-22 14-26-26 14-22c-4-14-4-28 0-42z" fill="#fff" opacity=".9"/>
<path d="M0 230q130-40 262 0t263 0v50H0z" fill="#fff"/>
</svg>`;

export function versionRoutes(app: FastifyInstance, state: PortalState) {
  const demo = updateDemoOf(state);

  // no sign-in needed: the launch check runs before anyone has signed in
  app.post('/releaseApp/getAppVer', async () => {
    const newer = demo.resource !== 'none';
    // the package server by its own host, as the portal knows it (the app finds its way there)
    const downloadAddress = demo.packageHost;
    return [
      {
        appId: 'com.qel.quorrel',
        fileVersion: newer ? RESOURCE_VERSION : '10.60',
        version: newer ? RESOURCE_VERSION : '10.60',
        updateType: demo.resource === 'silent' ? '1' : '0',
        isMust: demo.resource === 'mandatory' ? 'Y' : 'N',
        updateContent: '1.修复待办数量偶尔不刷新的问题\\n2.优化新闻中心的加载速度',
        downloadAddress,
        itemName: RESOURCE_ITEM,
        fileName: RESOURCE_FILE,
      },
    ];
  });

  app.get('/tmp/ueditor/images/1478966418476109826.png', async (_req, reply) => reply.type('image/svg+xml').send(BANNER));
}
