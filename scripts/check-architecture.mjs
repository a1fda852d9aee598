#!/usr/bin/env node
// The architecture rules of .dependency-cruiser.cjs over src/ and server/: the direction of the layers, no
// import cycles (type-only ones included), no phone libraries in the logic and no test kit in
// the app. It calls dependency-cruiser's API rather than its command, whose start-up check
// refuses Node 20 (see README: the project is tested on Node 20.20), while the analysis itself
// runs there unchanged.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cruise, format } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const require = createRequire(import.meta.url);
const config = require('../.dependency-cruiser.cjs');
// A tree to check other than this checkout's (the rules' own test passes one).
const root = process.argv[2] ?? '.';
process.chdir(root);
const tsConfig = extractTSConfig('tsconfig.json');

const roots = ['src', 'server'].filter((folder) => existsSync(folder));
const result = await cruise(
  roots,
  { ...config.options, validate: true, ruleSet: { forbidden: config.forbidden } },
  undefined,
  { tsConfig },
);
const report = await format(result.output, { outputType: 'err' });
process.stdout.write(report.output);
const { error = 0, warn = 0 } = result.output.summary;
if (error + warn > 0) process.exit(1);
console.log(`architecture: ${result.output.summary.totalCruised} modules, no rule broken`);
