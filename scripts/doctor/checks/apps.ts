/** The sibling apps' download pages, which the app offers when an app is not installed. */
import type { Deployment } from '../../../config/deployment';
import { probe, ProbeError } from '../probe';
import { fail, ok, type Finding } from '../report';

export async function checkApps(d: Deployment): Promise<Finding[]> {
  const pages = Object.entries(d.apps).flatMap(([name, app]) => [
    { setting: `apps.${name}.androidDownload`, url: app.androidDownload },
    { setting: `apps.${name}.iosDownload`, url: app.iosDownload },
  ]);
  return Promise.all(
    pages.map(async ({ setting, url }) => {
      const check = `download page ${setting}`;
      if (!/^https?:\/\//i.test(url)) return fail(check, `${url || '(empty)'} is not an http(s) address`);
      try {
        // the headers are enough: an install package is not downloaded
        const answer = await probe(url, { headersOnly: true });
        if (answer.status >= 200 && answer.status < 400) return ok(check, `HTTP ${answer.status}`, answer.ms);
        return fail(check, `HTTP ${answer.status} for ${url}: the page has moved or is gone`, answer.ms);
      } catch (error) {
        if (error instanceof ProbeError) return fail(check, `${url}: ${error.message}`, error.ms);
        throw error;
      }
    }),
  );
}
