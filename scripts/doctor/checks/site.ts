/**
 * Whether the backends' pages are on the app's site: other origins (they cannot read the app), one
 * site (a frame of another site gets no storage, so a page that keeps anything there fails).
 */
import { isIP } from 'node:net';
import { pagesHostOf, type Deployment } from '../../../config/deployment';
import { fail, ok, type Finding } from '../report';

const hostname = (host: string) =>
  host
    .replace(/:\d+$/, '')
    .replace(/^\[|\]$/g, '')
    .toLowerCase();

/**
 * One site as the doctor reads it: the pages' host is a subdomain of the app's host, or of the
 * app's host's parent domain (`oa.pages.office.example.com` next to `office.example.com`).
 */
export function sameSite(appHost: string, pagesHost: string): boolean {
  const [app, pages] = [hostname(appHost), hostname(pagesHost)];
  if (isIP(app) || isIP(pages)) return app === pages;
  const parent = app.split('.').slice(1).join('.');
  return pages.endsWith(`.${app}`) || (parent.includes('.') && pages.endsWith(`.${parent}`));
}

export function checkPagesSite(d: Deployment): Finding {
  const check = "pages' hosts (server.pagesHost)";
  const { host, publicHost, pagesHost, isolatedHost, isolatedPublicHost } = d.server;
  const app = publicHost ?? host;
  const pages = pagesHost ? pagesHostOf(pagesHost, 'oa') : (isolatedPublicHost ?? isolatedHost);
  if (!pagesHost && publicHost === undefined && isIP(hostname(app)) && isIP(hostname(pages))) {
    return ok(check, `loopback addresses (${app}, ${pages}): backend pages get no storage in the app's frames; name the hosts for that`);
  }
  if (sameSite(app, pages)) return ok(check, `${pages} is on the app's site (${app}), another origin`);
  return fail(
    check,
    `${pages} is not on the app's site (${app}): backend pages would get no storage in the app's frames; ` +
      `put them on subdomains of the app's domain, e.g. "{backend}.pages.${hostname(app)}"`,
  );
}
