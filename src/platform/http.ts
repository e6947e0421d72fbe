import type { HttpClient } from './http.types';

// The same on every side: React Native and the browser both offer `fetch`
// with abort signals.
export const http: HttpClient = {
  async request({ method, url, headers, body, signal }) {
    const response = await fetch(url, { method, headers, body, signal });
    return { status: response.status, text: () => response.text() };
  },
};
