// Runs the native-project CLI on this project's Node. Its start script refuses
// Node 20 by a version gate alone; the commands we use (add, sync, copy, open)
// run on Node 20.19+, so this calls the CLI past that gate. On Node 22 or newer,
// `npx cap` works the same.
import { createRequire } from 'node:module';

createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
