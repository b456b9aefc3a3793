import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vitest/config';
import serverTests from '../server/vitest.config';

// The demo service's Node set-up, for the tests next to this file.
export default mergeConfig(serverTests, { test: { root: fileURLToPath(new URL('.', import.meta.url)) } });
