/**
 * A request whose failure no one is told of: the answer when its status is 2xx; undefined when no
 * answer came (a transport failure) or the server refused (any other status). Anything else is a
 * fault of the app's own and is thrown, for the page's error report.
 */
import { REQUEST_TIMEOUT, TransportError, type Http, type HttpRequest, type HttpResponse } from '@/platform/types';

export async function quietRequest(http: Http, request: HttpRequest): Promise<HttpResponse | undefined> {
  try {
    const response = await http.request({ timeout: REQUEST_TIMEOUT, ...request });
    return response.status >= 200 && response.status <= 299 ? response : undefined;
  } catch (error) {
    if (error instanceof TransportError) return undefined;
    throw error;
  }
}
