// The server's log: one line per event on standard output or error. Callers pass
// paths without query strings and never pass request fields, tokens or passwords.
// With several processes each line names the worker that wrote it.
import cluster from 'node:cluster'

export interface Logger {
  info(message: string, fields?: Record<string, unknown>): void
  error(message: string, fields?: Record<string, unknown>): void
}

const worker = cluster.isWorker && cluster.worker ? ` w${cluster.worker.id}` : ''

function line(message: string, fields?: Record<string, unknown>): string {
  const extra = fields && Object.keys(fields).length ? ' ' + JSON.stringify(fields) : ''
  return `${new Date().toISOString()}${worker} ${message}${extra}`
}

export const consoleLogger: Logger = {
  info: (m, f) => console.log(line(m, f)),
  error: (m, f) => console.error(line(m, f)),
}

/** A logger that keeps its lines, for tests. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = []
  return {
    lines,
    info: (m, f) => void lines.push(line(m, f)),
    error: (m, f) => void lines.push(line(m, f)),
  }
}
