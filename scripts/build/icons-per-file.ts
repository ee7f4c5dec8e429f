// Ionicons ships every icon in one module, so the build would put all the icons the app uses into whichever
// chunk first needs that module: the first screen's. Each import from 'ionicons/icons' becomes one small
// module per icon instead, and an icon lands with the screens that show it.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const SPECIFIER = 'ionicon:'
const RESOLVED = `\0${SPECIFIER}`
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g

function readIcons(): Map<string, string> {
  const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs')
  const text = readFileSync(file, 'utf8')
  return new Map([...text.matchAll(/^export const (\w+) = (".*")$/gm)].map((m) => [m[1], m[2]]))
}

export function iconsPerFile(): Plugin {
  let icons: Map<string, string> | undefined
  return {
    name: 'hr-icons-per-file',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null
      const out = code.replace(ICON_IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/)
            return `import ${local} from '${SPECIFIER}${name}';`
          })
          .join('\n'),
      )
      return out === code ? null : { code: out, map: null }
    },
    resolveId(id) {
      return id.startsWith(SPECIFIER) ? `\0${id}` : null
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null
      const name = id.slice(RESOLVED.length)
      const data = (icons ??= readIcons()).get(name)
      if (!data) throw new Error(`ionicons has no icon named ${name}`)
      return `export default ${data}`
    },
  }
}
