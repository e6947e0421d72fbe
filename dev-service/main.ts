// `npm run service`: the local stand-in of the Tarvicane service, with the
// built web app on the same port.
//   PORT            the port on 127.0.0.1 (8080)
//   STATIC_DIR      the built app (dist)
//   ACTIVATION_KEY  the 12 digits to type on the activation screen (DEFAULT_ACTIVATION_KEY)
//   INSTALL_REFERRER  what the web app reads as the app store's install referrer (none)
import { resolve } from 'node:path';
import { CONTROL_PREFIX, DEFAULT_ACTIVATION_KEY, normaliseActivationKey, startDevService } from './server';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');

let activationKey: string;
try {
  activationKey = normaliseActivationKey(process.env.ACTIVATION_KEY || DEFAULT_ACTIVATION_KEY);
} catch (err) {
  // Not echoed: the key appears in the start banner only.
  console.error(`ACTIVATION_KEY: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(2);
}

startDevService({ port, staticDir, activationKey, installReferrer: process.env.INSTALL_REFERRER ?? '' })
  .then((service) => {
    const grouped = service.activationKey.replace(/(\d{4})(?=\d)/g, '$1 ');
    console.log(`Tarvicane stand-in service and app: ${service.url}`);
    console.log(`Activation key: ${grouped}${process.env.ACTIVATION_KEY ? '' : ' (the default; set ACTIVATION_KEY to change it)'}`);
    console.log(`Control interface for tests: ${service.url}${CONTROL_PREFIX.slice(1)}`);
    const stop = () => void service.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((err: unknown) => {
    console.error('could not start the stand-in service:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
