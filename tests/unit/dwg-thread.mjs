// Worker-thread entry: TypeScript through tsx, then one conversion.
import { register } from 'tsx/esm/api';

register();
await import('./dwg-thread.ts');
