/**
 * The second origin of the app's server: it serves the pages that must not reach the app (the
 * portal's mail pages) on another port, so that they get none of the app's storage, scripts or
 * functions. Its pages keep a web-view history of their own and tell the app, by a message to
 * the embedding app's origin only, whether they can go back; the app asks them to go back the
 * same way. The app learns this origin at run time from `GET /isolated-origin` on its own origin.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { proxyPrefixes, type Deployment } from '../config/deployment';
import type { ProxyRoute } from './routes';
import type { Forwarder } from './forward';
import { readFileSync } from 'node:fs';
import { BACK_MESSAGE, ISOLATED_ORIGIN_PATH, STATE_MESSAGE } from '../src/components/web-view/handle';

/** The portal paths served on the isolated origin (under the portal's prefix, as on the app's origin). */
export const ISOLATED_PORTAL_PATHS = ['/mail'];

/** The script put into every isolated HTML page: its own history, and the messages to and from the app. */
export function webViewScript(appOrigin: string): string {
  return `<script>(function(){
var appOrigin=${JSON.stringify(appOrigin)};
if(window.parent===window)return;
var key="web-view-history:"+window.name,entries=[];
try{entries=JSON.parse(sessionStorage.getItem(key)||"[]");}catch(e){}
if(!Array.isArray(entries))entries=[];
if(entries[entries.length-1]!==location.href)entries.push(location.href);
function save(){try{sessionStorage.setItem(key,JSON.stringify(entries));}catch(e){}}
save();
function report(){window.parent.postMessage({type:${JSON.stringify(STATE_MESSAGE)},canGoBack:entries.length>1,address:location.href},appOrigin);}
if(document.readyState==="complete")report();else window.addEventListener("load",report);
window.addEventListener("message",function(e){
if(e.source!==window.parent||e.origin!==appOrigin||!e.data||e.data.type!==${JSON.stringify(BACK_MESSAGE)}||entries.length<2)return;
entries.pop();save();location.replace(entries[entries.length-1]);
});
document.addEventListener("click",function(e){
if(e.defaultPrevented||e.button!==0||e.metaKey||e.ctrlKey||e.shiftKey||e.altKey)return;
var a=e.target&&e.target.closest?e.target.closest("a[href]"):null;
if(!a||(a.target&&a.target!=="_self")||a.hasAttribute("download"))return;
var url=new URL(a.href,location.href);
if(url.protocol!=="http:"&&url.protocol!=="https:")return;
if(url.hash&&url.href.split("#")[0]===location.href.split("#")[0])return;
e.preventDefault();location.replace(url.href);
});
})();</script>`;
}

/** The host name browsers reach the app at: the configured one, else the address the app's server listens on. */
function configuredHostname(deployment: Deployment, app: FastifyInstance): string {
  if (deployment.server.publicHost) return new URL(`http://${deployment.server.publicHost}`).hostname;
  const address = app.server.address() as AddressInfo | string | null;
  const host = address && typeof address === 'object' ? address.address : deployment.server.host;
  return host.includes(':') ? `[${host}]` : host;
}

function originWithPort(scheme: string, host: string, port: number): string {
  return `${scheme}://${host}:${port}`;
}

function portOf(server: FastifyInstance): number | undefined {
  const address = server.server.address();
  return address && typeof address === 'object' ? address.port : undefined;
}

function injectScript(page: Buffer, script: string): Buffer {
  const text = page.toString('utf8');
  const at = text.toLowerCase().lastIndexOf('</body>');
  return Buffer.from(at < 0 ? text + script : text.slice(0, at) + script + text.slice(at), 'utf8');
}

/** Builds the isolated server: the portal's mail pages under the portal prefix, with the script put in. */
export function createIsolatedServer(deployment: Deployment, appOrigin: () => string | undefined, forwarder: Forwarder): FastifyInstance {
  const { tls } = deployment.server;
  const server = (
    tls ? Fastify({ logger: false, http2: true, https: { allowHTTP1: true, cert: readFileSync(tls.cert), key: readFileSync(tls.key) } }) : Fastify({ logger: false })
  ) as unknown as FastifyInstance;
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', (_req, _payload, done) => done(null));
  const route: ProxyRoute = { prefix: proxyPrefixes.baseURL, target: deployment.baseURL, name: 'portal' };

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    await forwarder.forward(req, reply, route, {
      // pages get the script put in
      rewriteAnswer: (answer) => {
        const origin = appOrigin();
        if (!String(answer.headers['content-type'] ?? '').includes('text/html') || origin === undefined) return undefined;
        return (page) => ({ ...page, body: injectScript(page.body, webViewScript(origin)) });
      },
    });
  };
  for (const path of ISOLATED_PORTAL_PATHS) {
    server.all(`${route.prefix}${path}`, handler);
    server.all(`${route.prefix}${path}/*`, handler);
  }
  return server;
}

/**
 * Starts the isolated origin beside the app's server, on the host the app's server listens on
 * and the deployment's `server.isolatedPort` (0 = a free port), and stops it with the app's server.
 */
export function attachIsolatedOrigin(app: FastifyInstance, deployment: Deployment, forwarder: Forwarder): { origin(): string | undefined } {
  const scheme = deployment.server.tls || deployment.server.tlsInFront ? 'https' : 'http';
  const appOrigin = () => {
    if (deployment.server.publicHost) return `${scheme}://${deployment.server.publicHost}`;
    const port = portOf(app);
    return port === undefined ? undefined : originWithPort(scheme, configuredHostname(deployment, app), port);
  };
  const isolated = createIsolatedServer(deployment, appOrigin, forwarder);
  let started = false;
  const origin = () => {
    const port = portOf(isolated);
    return started && port !== undefined ? originWithPort(scheme, configuredHostname(deployment, app), port) : undefined;
  };

  app.get(ISOLATED_ORIGIN_PATH, async (_req, reply) => {
    void reply.header('cache-control', 'no-store');
    const known = origin();
    if (known === undefined) return reply.code(503).send({ origin: null });
    return { origin: known };
  });
  app.addHook('onListen', async () => {
    const address = app.server.address() as AddressInfo | null;
    await isolated.listen({ host: address?.address ?? deployment.server.host, port: deployment.server.isolatedPort });
    started = true;
  });
  app.addHook('onClose', async () => {
    if (started) await isolated.close();
  });
  return { origin };
}
