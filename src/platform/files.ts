// The native side: the app's documents directory through react-native-fs.
// The web build and the tests take files.web.ts; nothing here runs on this machine.
import * as RNFS from 'react-native-fs';
import { decodeBase64, encodeBase64 } from './base64';
import { pathSegments } from './files.types';
import type { FilesFacility } from './files.types';

const absolute = (path: string): string => `${RNFS.DocumentDirectoryPath}/${pathSegments(path).join('/')}`;

export const files: FilesFacility = {
  documentDirectoryUri: `file://${RNFS.DocumentDirectoryPath}/`,
  mkdir: (path) => RNFS.mkdir(absolute(path)),
  writeFile: (path, bytes) => RNFS.writeFile(absolute(path), encodeBase64(bytes), 'base64'),
  // The library's Base64 may be wrapped on some Android versions.
  readFile: async (path) => decodeBase64((await RNFS.readFile(absolute(path), 'base64')).replace(/\s/g, '')),
  async unlink(path) {
    const target = absolute(path);
    if (await RNFS.exists(target)) await RNFS.unlink(target);
  },
  async readDir(path) {
    const target = absolute(path);
    if (!(await RNFS.exists(target))) return [];
    return (await RNFS.readDir(target)).filter((item) => item.isFile()).map((item) => item.name);
  },
  displayUri: (path) => Promise.resolve(`file://${absolute(path)}`),
};
