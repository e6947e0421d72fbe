#!/usr/bin/env node
// `npm run build:icons`: rebuilds assets/fonts/tarvic-icons.ttf after a glyph drawing changed.
import { writeFileSync } from 'node:fs';
import { buildIconFont, fontFile } from './iconFont.mjs';

writeFileSync(fontFile, await buildIconFont());
console.log(`wrote ${fontFile}`);
