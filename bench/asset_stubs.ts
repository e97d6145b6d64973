// The common barrel pulls in views with CSS modules and image assets, which plain Node
// cannot load; benchmarks only need them to exist. Import this before anything else.
import { register } from 'node:module';

const assetsAsStubs =
  'export async function load(url, context, next) {' +
  '  if (/\\.(css|svg|png|webp|jpe?g|woff2?)(\\?.*)?$/.test(url))' +
  "    return { format: 'module', source: 'export default \"\";', shortCircuit: true };" +
  '  return next(url, context);' +
  '}';
register(`data:text/javascript,${encodeURIComponent(assetsAsStubs)}`);
