import type { CrashReport, CrashReporter } from './crashReporter.types';

interface WebCrashReport extends CrashReport {
  readonly error: unknown;
  readonly metadata: Record<string, Readonly<Record<string, unknown>>>;
}

function report(error: unknown): WebCrashReport {
  const metadata: Record<string, Readonly<Record<string, unknown>>> = {};
  return {
    error,
    metadata,
    addMetadata: (section, values) => {
      metadata[section] = { ...values };
    },
  };
}

let user: { id: string; name: string } | undefined;

// The browser has nowhere to send a report to: the page's uncaught errors and
// unhandled rejections become reports that go to the console, hook and all.
export const crashReporter: CrashReporter = {
  start(onReport) {
    const send = (error: unknown) => {
      const r = report(error);
      onReport(r);
      console.error('[CrashReport]', r.error, JSON.stringify({ user, metadata: r.metadata }));
    };
    window.addEventListener('error', (event) => send(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => send(event.reason));
  },
  setUser(id, _email, name) {
    user = { id, name };
  },
  clearUser() {
    user = undefined;
  },
};
