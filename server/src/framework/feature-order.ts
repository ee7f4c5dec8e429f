// The order features load, migrate and seed in: every feature after the ones it depends on, the rest by name.

import type { Feature } from './types.ts'

/** A set of features that cannot be ordered: a dependency that is missing, or one that leads back to itself. */
class FeatureOrderError extends Error {}

/**
 * Depth first, each feature's dependencies before it; features (and each one's dependencies) are visited in
 * name order, so the order never hangs on which file was read first. The demo seed draws every feature's
 * numbers from one stream, so this order is also what keeps the demo data the same from one start to the next.
 */
export function orderFeatures(features: readonly Feature[]): Feature[] {
  const byName = new Map<string, Feature>()
  for (const f of features) {
    if (byName.has(f.name)) throw new FeatureOrderError(`two features named ${f.name}`)
    byName.set(f.name, f)
  }
  const byNameOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
  for (const f of features)
    for (const dep of f.dependsOn ?? [])
      if (!byName.has(dep))
        throw new FeatureOrderError(`feature ${f.name} depends on ${dep}, which is not loaded`)

  const ordered: Feature[] = []
  const done = new Set<string>()
  const path: string[] = []
  const visit = (f: Feature) => {
    if (done.has(f.name)) return
    const at = path.indexOf(f.name)
    if (at >= 0)
      throw new FeatureOrderError(
        `features depend on each other in a cycle: ${[...path.slice(at), f.name].join(' -> ')}`,
      )
    path.push(f.name)
    for (const dep of [...(f.dependsOn ?? [])].sort(byNameOrder)) visit(byName.get(dep)!)
    path.pop()
    done.add(f.name)
    ordered.push(f)
  }
  for (const name of [...byName.keys()].sort(byNameOrder)) visit(byName.get(name)!)
  return ordered
}
