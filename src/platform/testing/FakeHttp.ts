import type { HttpClient, HttpRequest, HttpResponse } from '../http.types';

/** One request as the test sees it: it answers, fails or lets it hang. */
export interface PendingRequest {
  request: HttpRequest;
  aborted: boolean;
  respond(status: number, body?: string | Error): void;
  fail(error: Error): void;
}

/** An HTTP client whose far end the test plays; an abort fails the request as `fetch` does. */
export class FakeHttp implements HttpClient {
  readonly requests: PendingRequest[] = [];

  get last(): PendingRequest {
    const r = this.requests.at(-1);
    if (!r) throw new Error('no request was made');
    return r;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const pending: PendingRequest = {
        request,
        aborted: false,
        // A body given as an Error makes reading it fail.
        respond: (status, body = '') =>
          resolve({ status, text: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)) }),
        fail: reject,
      };
      request.signal?.addEventListener('abort', () => {
        pending.aborted = true;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
      this.requests.push(pending);
    });
  }
}
