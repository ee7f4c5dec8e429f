import type { Ports } from './ports'

// The adapters in use, chosen once at start-up (or by a test).
export const ports = {} as Ports

export function installPorts(chosen: Partial<Ports>): void {
  Object.assign(ports, chosen)
}
