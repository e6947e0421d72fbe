// `npm run service`: the local stand-in of the Tarvicane service, with the
// built web app on the same port.
import { resolve } from 'node:path';
import { startDevService } from './server';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');

startDevService({ port, staticDir })
  .then((service) => {
    console.log(`Tarvicane stand-in service and app: ${service.url}`);
    const stop = () => void service.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((err: unknown) => {
    console.error('could not start the stand-in service:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
