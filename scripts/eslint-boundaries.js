// The lint rule boundaries/imports: which part of the tree may import which.
//   shared/           imports nothing at all (it is what the app and the server both hold to)
//   server/           none of the app's tree but shared/ (not src/; its running code not tests/ either)
//   src/              nothing of the server or the tests
//   src/components/x  no other screen's folder: what two screens need lives in src/core/
//   src/core/         no screen (but the loader's table of services, core/app/screen-loader.ts); its layers:
//                     platform/ and common/ below ui/, ui/ below register/ (see appLayerRefusal)
//   src/ imports      "@/..." for another folder, "./..." beside the file, "@shared/..."; never "../"
//   server/src/framework/     nothing of the server beyond itself (no domain code, no feature)
//   server/src/domain/        the framework only (no feature)
//   server/src/features/x/    the framework, the domain code, and of another feature only one that x's index.ts
//                             names in its dependsOn (so a feature loads after all it builds on)
import { readFileSync } from 'node:fs'
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/** The path aliases of tsconfig.json and the Vite configurations. */
const ALIASES = [
  ['@/', 'src'],
  ['@shared/', 'shared'],
]

/** The path below the root, with "/" between the parts; null outside the root. */
function inTree(file) {
  const rel = relative(ROOT, file)
  return rel.startsWith('..') ? null : rel.split(sep).join('/')
}

const SERVER_PART = /^server\/src\/(framework|domain|features\/([^/]+))\//
const dependsOnCache = new Map()

/** The feature names in the dependsOn of features/<name>/index.ts (as written there). */
function dependsOn(feature) {
  if (!dependsOnCache.has(feature)) {
    let text = ''
    try {
      text = readFileSync(resolve(ROOT, 'server/src/features', feature, 'index.ts'), 'utf8')
    } catch {
      // No index.ts: a folder that is no feature depends on nothing.
    }
    const list = /dependsOn:\s*\[([^\]]*)\]/.exec(text)?.[1] ?? ''
    dependsOnCache.set(feature, new Set([...list.matchAll(/'([^']+)'/g)].map((m) => m[1])))
  }
  return dependsOnCache.get(feature)
}

/** Why a server module may not import another: framework, then domain code, then the features. */
function serverRefusal(from, target) {
  const a = SERVER_PART.exec(from)
  if (!a || !target.startsWith('server/src/')) return null
  const b = SERVER_PART.exec(target)
  const [kind, other] = [b?.[1].startsWith('features/') ? 'feature' : b?.[1], b?.[2]]
  if (a[1] === 'framework' && kind !== 'framework')
    return 'The framework imports nothing of the server beyond server/src/framework/.'
  if (a[1] === 'domain' && kind !== 'framework' && kind !== 'domain')
    return 'Domain code imports the framework only, no feature.'
  if (a[2] === undefined) return null
  if (kind === undefined)
    return `A feature imports nothing outside framework/, domain/ and features/ (${target}).`
  if (kind === 'feature' && other !== a[2] && !dependsOn(a[2]).has(other))
    return `Feature ${a[2]} imports feature ${other}, which its dependsOn does not name.`
  return null
}

function refusal(from, target, isPackage) {
  if (from.startsWith('shared/')) return 'shared/ imports nothing: no package and no file of either side.'
  if (isPackage || target === null) return null
  if (from.startsWith('server/') && target.startsWith('src/'))
    return "The server reaches the app's tree only through shared/."
  if (from.startsWith('server/src/') && target.startsWith('tests/'))
    return 'The server imports nothing of the tests.'
  if (from.startsWith('src/') && (target.startsWith('server/') || target.startsWith('tests/')))
    return 'The app imports nothing of the server or the tests.'
  const server = serverRefusal(from, target)
  if (server) return server
  const screen = /^src\/components\/([^/]+)\//
  const a = screen.exec(from)
  const b = screen.exec(target)
  if (a && b && a[1] !== b[1])
    return `A screen imports no other screen (${a[1]} -> ${b[1]}): move what both need into src/core/.`
  return appLayerRefusal(from, target)
}

/** What each part of src/core/ may not import: the parts above it. */
const CORE_BELOW = [
  ['src/core/platform/', ['src/core/app/', 'src/core/ui/', 'src/core/register/', 'src/core/leave/']],
  ['src/core/common/', ['src/core/ui/', 'src/core/register/', 'src/core/leave/']],
  ['src/core/ui/', ['src/core/register/', 'src/core/leave/']],
]

function appLayerRefusal(from, target) {
  if (!from.startsWith('src/core/')) return null
  if (target.startsWith('src/components/') && from !== 'src/core/app/screen-loader.ts')
    return 'src/core/ imports no screen: a screen builds on the core, never the other way.'
  for (const [part, above] of CORE_BELOW) {
    const upper = from.startsWith(part) && above.find((p) => target.startsWith(p))
    if (upper) return `${part} imports nothing of ${upper}, which builds on it.`
  }
  return null
}

const imports = {
  meta: { type: 'problem', schema: [], docs: { description: 'Keeps the parts of the tree apart.' } },
  create(context) {
    const from = inTree(context.filename)
    if (from === null) return {}
    const check = (node, source) => {
      if (typeof source !== 'string') return
      if (from.startsWith('src/') && source.startsWith('../')) {
        context.report({ node, message: 'In src/, another folder is imported as "@/...", never "../".' })
        return
      }
      const aliased = ALIASES.find(([prefix]) => source.startsWith(prefix))
      const isPackage = !source.startsWith('.') && !aliased
      const file = aliased
        ? resolve(ROOT, aliased[1], source.slice(aliased[0].length))
        : resolve(dirname(context.filename), source)
      const message = refusal(from, isPackage ? null : inTree(file), isPackage)
      if (message) context.report({ node, message })
    }
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    }
  },
}

export default { rules: { imports } }
