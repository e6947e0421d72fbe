export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** Aborting it ends the request: the pending answer fails, and a late one is never read. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The whole body as text. */
  text(): Promise<string>;
}

/** The platform's HTTP client: fails only when no answer came (no connection, aborted). */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
